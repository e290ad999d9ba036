// Codes come from QR texts and typed input, so each one is escaped to stay a single path segment.
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export const RequestHelper = {
  chargeWallet: '/transactions/charge-wallet/',
  bankUrl: '/transactions/redirect/',
  chargePhone: '/transactions/charge-phone/',
  internetPackage: '/transactions/internet-package/',
  internetPackages: '/internet-packages/',
  plateInquiry: '/transactions/toll/etc/inquiry/',
  payPlateCharges: '/transactions/toll/etc/pay/',
  merchantWithCode: (code: string | number): string => `/transactions/pay/merchant/code/${segment(code)}/`,
  merchantWithQr: (code: string | number): string => `/transactions/pay/merchant/qr/${segment(code)}/`,
  sepidInquiry: '/transactions/sepid/inquiry/',
  paySepidMerchant: (id: string | number): string => `/transactions/sepid/${segment(id)}/pay/`,
} as const;
