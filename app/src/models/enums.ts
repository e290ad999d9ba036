/** Where start-up sends the user. */
export const UserStatus = {
  notAuthenticated: 'notAuthenticated',
  authenticated: 'authenticated',
  newUser: 'newUser',
} as const;
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

/** The kind of payee: every merchant read from the API is `taxi`; the others are built on the phone. */
export const MerchantType = {
  taxi: 'taxi',
  internet: 'internet',
  topup: 'topup',
  /** Charges due for a plate: freeway tolls, or traffic-plan days. */
  toll: 'toll',
  trafficPlan: 'trafficPlan',
} as const;
export type MerchantType = (typeof MerchantType)[keyof typeof MerchantType];

export const AlertType = {
  error: 'error',
  info: 'info',
  success: 'success',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export const AlertSnackBarPosition = {
  top: 'top',
  underAppBar: 'underAppBar',
  underHeader: 'underHeader',
} as const;
export type AlertSnackBarPosition = (typeof AlertSnackBarPosition)[keyof typeof AlertSnackBarPosition];
