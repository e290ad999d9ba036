/** Transaction types as the app reads them. */
export const TransactionType = {
  walletCharge: 1,
  chargeCorrection: 2,
  topUp: 3,
  freewayToll: 4,
  internetPackage: 5,
  trafficPlan: 6,
  inquiryPayment: 7,
  inviteReward: 500,
  merchantInviteReward: 502,
  serviceCredit: 503,
  firstTransactionReward: 504,
  merchantPayment: 1000,
  paymentCorrection: 1001,
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];
