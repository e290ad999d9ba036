// Everything a person exploring the sandbox meets: demo users, payees, operators, packages, texts.
// Amounts are whole tomans.

export interface SeedUser {
  id: string;
  code: string;
  name: string;
  phoneNumber: string;
  openingBalance: number;
  /** Payment password in clear only here, hashed when seeded; documented in the README. */
  paymentPassword?: string;
  infoLocked?: boolean;
  profilePicture?: string;
}

export const demoUsers: SeedUser[] = [
  {
    id: 'u-sara',
    code: 'SARA10',
    name: 'سارا محمدی',
    phoneNumber: '+989121111111',
    openingBalance: 250_000,
  },
  {
    id: 'u-new',
    code: 'NEW20',
    name: '',
    phoneNumber: '+989352222222',
    openingBalance: 0,
  },
  {
    id: 'u-reza',
    code: 'REZA30',
    name: 'رضا کریمی',
    phoneNumber: '+989213333333',
    openingBalance: 1_200_000,
    paymentPassword: '1357',
  },
];

export interface SeedAnnouncement {
  id: string;
  title: string;
  description: string;
  asset: string | null;
  link: string | null;
  timesToShow: number | null;
  textColor: string;
  backgroundColor: string;
  titleColor: string;
  type: number;
}

export const announcements: SeedAnnouncement[] = [
  {
    id: 'welcome',
    title: 'به زرنیت خوش آمدید',
    description: 'با اسکن بارکد پذیرندگان، پرداخت خود را در چند ثانیه انجام دهید.',
    asset: null,
    link: null,
    timesToShow: 1,
    textColor: '#37474F',
    backgroundColor: '#FFFFFF',
    titleColor: '#1565C0',
    type: 0,
  },
  {
    id: 'invite-2024',
    title: 'دوستان خود را دعوت کنید',
    description: 'با معرفی زرنیت به دوستانتان، برای هر دعوت موفق هدیه بگیرید.',
    asset: null,
    link: 'zarnit://invite',
    timesToShow: 3,
    textColor: '#37474F',
    backgroundColor: '#FFF8E1',
    titleColor: '#EF6C00',
    type: 1,
  },
];

export interface SeedOperator {
  operator: number;
  key: string;
  name: string;
  availablePrices: number[];
  isAvailable: boolean;
  pricesDiscounts: { transaction_amount: number; amount: number }[];
}

export const operators: SeedOperator[] = [
  {
    operator: 350,
    key: 'mci',
    name: 'همراه اول',
    availablePrices: [10_000, 20_000, 50_000, 100_000, 200_000],
    isAvailable: true,
    pricesDiscounts: [{ transaction_amount: 100_000, amount: 2_000 }],
  },
  {
    operator: 3,
    key: 'irancell',
    name: 'ایرانسل',
    availablePrices: [10_000, 20_000, 50_000, 100_000, 200_000],
    isAvailable: true,
    pricesDiscounts: [{ transaction_amount: 50_000, amount: 1_000 }],
  },
  {
    operator: 25,
    key: 'rightel',
    name: 'رایتل',
    availablePrices: [10_000, 20_000, 50_000, 100_000],
    isAvailable: true,
    pricesDiscounts: [],
  },
];

/** SIM types as the client sends them: 1 prepaid, 0 postpaid, 3 data SIM. */
export const SimType = { prepaid: 1, postpaid: 0, data: 3 } as const;
/** 0 hourly, 5 daily, 10 weekly, 20 monthly, 30 yearly. */
export const DurationType = { hourly: 0, daily: 5, weekly: 10, monthly: 20, yearly: 30 } as const;
/** 0 megabytes, 1 gigabytes, 2 unlimited. */
export const TrafficType = { mb: 0, gb: 1, unlimited: 2 } as const;

export interface SeedPackage {
  id: string;
  operatorCode: number;
  simType: number;
  title: string;
  price: number;
  trafficLimit: number;
  trafficLimitType: number;
  duration: number;
  durationType: number;
  discount: { merchant: string; transaction_amount: number; amount: number; description: string } | null;
}

// [title, price, traffic, traffic type, duration, duration type]
type PackageRow = [string, number, number, number, number, number];

const packageRows: { common: PackageRow[]; data: PackageRow[]; rightelYearly: PackageRow[] } = {
  common: [
    ['بسته یک ساعته ۲ گیگ', 4_000, 2, TrafficType.gb, 1, DurationType.hourly],
    ['بسته روزانه ۵۰۰ مگ', 5_000, 500, TrafficType.mb, 1, DurationType.daily],
    ['بسته سه روزه ۳ گیگ', 18_000, 3, TrafficType.gb, 3, DurationType.daily],
    ['بسته هفتگی ۵ گیگ', 32_000, 5, TrafficType.gb, 1, DurationType.weekly],
    ['بسته هفتگی ۱.۵ گیگ', 14_000, 1.5, TrafficType.gb, 1, DurationType.weekly],
    ['بسته ماهانه ۲۰ گیگ', 95_000, 20, TrafficType.gb, 1, DurationType.monthly],
    ['بسته سه ماهه ۶۰ گیگ', 250_000, 60, TrafficType.gb, 3, DurationType.monthly],
  ],
  data: [
    ['بسته ماهانه نامحدود', 320_000, 0, TrafficType.unlimited, 1, DurationType.monthly],
    ['بسته ماهانه ۵۰ گیگ', 180_000, 50, TrafficType.gb, 1, DurationType.monthly],
  ],
  rightelYearly: [['بسته سالانه ۲۰۰ گیگ', 900_000, 200, TrafficType.gb, 1, DurationType.yearly]],
};

function packagesFor(operatorCode: number, key: string): SeedPackage[] {
  const sets: [number, PackageRow[]][] = [
    [SimType.prepaid, packageRows.common],
    [SimType.postpaid, packageRows.common.slice(3)],
    [SimType.data, packageRows.data],
  ];
  if (key === 'rightel')
    sets.push([SimType.prepaid, packageRows.rightelYearly], [SimType.data, packageRows.rightelYearly]);
  const seen = new Map<number, number>();
  return sets.flatMap(([simType, rows]) =>
    rows.map(([title, price, trafficLimit, trafficLimitType, duration, durationType]) => {
      const index = (seen.get(simType) ?? 0) + 1;
      seen.set(simType, index);
      return {
        id: `${key}-${simType}-${index}`,
        operatorCode,
        simType,
        title,
        price,
        trafficLimit,
        trafficLimitType,
        duration,
        durationType,
        discount:
          durationType === DurationType.monthly && simType === SimType.prepaid && index === 6
            ? { merchant: 'zarnit', transaction_amount: price, amount: 5_000, description: 'تخفیف ویژه ماهانه' }
            : null,
      };
    }),
  );
}

export const internetPackages: SeedPackage[] = operators.flatMap((op) => packagesFor(op.operator, op.key));

export interface SeedMerchant {
  id: string;
  code: string;
  /** What follows the last "/" of the printed QR address. */
  qrCode: string;
  name: string;
  phoneNumber: string;
  /** 1 taxi driver, 2 shop. */
  job: 1 | 2;
  district: string | null;
  line: string | null;
  defaultPaymentAmount: number | null;
  discount: { merchant: string; transaction_amount: number; amount: number; description: string } | null;
  /** Found by its codes, but refuses every payment. */
  suspended?: boolean;
}

export const merchants: SeedMerchant[] = [
  {
    id: 'm-taxi-1',
    code: '123456',
    qrCode: 'ZQ123456',
    name: 'علی رضایی',
    phoneNumber: '+989124444444',
    job: 1,
    district: 'منطقه ۶',
    line: 'میدان انقلاب - میدان آزادی',
    defaultPaymentAmount: 25_000,
    discount: null,
  },
  {
    id: 'm-taxi-2',
    code: '234567',
    qrCode: 'ZQ234567',
    name: 'محمد حسینی',
    phoneNumber: '+989125555555',
    job: 1,
    district: 'منطقه ۳',
    line: 'ونک - تجریش',
    defaultPaymentAmount: 30_000,
    discount: null,
  },
  {
    id: 'm-shop-1',
    code: '345678',
    qrCode: 'ZQ345678',
    name: 'نان سنگک',
    phoneNumber: '+989126666666',
    job: 2,
    district: null,
    line: null,
    defaultPaymentAmount: null,
    discount: { merchant: 'm-shop-1', transaction_amount: 100_000, amount: 10_000, description: 'ده درصد تخفیف' },
  },
  {
    id: 'm-shop-2',
    code: '456789',
    qrCode: 'ZQ456789',
    name: 'کافه کتاب',
    phoneNumber: '+989127777777',
    job: 2,
    district: 'منطقه ۱',
    line: null,
    defaultPaymentAmount: null,
    discount: null,
  },
  {
    id: 'm-shop-closed',
    code: '999999',
    qrCode: 'ZQ999999',
    name: 'کافه تعطیل',
    phoneNumber: '+989128888888',
    job: 2,
    district: null,
    line: null,
    defaultPaymentAmount: null,
    discount: null,
    suspended: true,
  },
];

export interface SeedTerminal {
  id: string;
  instituteId: number;
  terminalId: number;
  firstName: string;
  lastName: string;
  nationalCode: string;
  barcodeType: number;
  barcodeTypeDescription: string;
  identificationCode: number;
  imageUrl: string | null;
  price: number | null;
  customData: {
    Source: string | null;
    LineCode: number | null;
    CarTypeCode: number | null;
    Destination: string | null;
    VehicleType: string | null;
    ActivityType: string | null;
    VehicleColor: string | null;
  };
}

export const inquiryTerminals: SeedTerminal[] = [
  {
    id: 'sp-5001',
    instituteId: 10,
    terminalId: 5001,
    firstName: 'حسن',
    lastName: 'احمدی',
    nationalCode: '0012345678',
    barcodeType: 1,
    barcodeTypeDescription: 'تاکسی خطی',
    identificationCode: 12345,
    imageUrl: null,
    price: 30_000,
    customData: {
      Source: 'میدان آزادی',
      LineCode: 112,
      CarTypeCode: 2,
      Destination: 'میدان ونک',
      VehicleType: 'سمند',
      ActivityType: 'تاکسی',
      VehicleColor: 'زرد',
    },
  },
  {
    id: 'sp-5002',
    instituteId: 10,
    terminalId: 5002,
    firstName: 'مریم',
    lastName: 'نوری',
    nationalCode: '0023456789',
    barcodeType: 2,
    barcodeTypeDescription: 'ون',
    identificationCode: 67890,
    imageUrl: null,
    price: null,
    customData: {
      Source: 'پایانه جنوب',
      LineCode: 305,
      CarTypeCode: 4,
      Destination: null,
      VehicleType: 'ون',
      ActivityType: 'حمل مسافر',
      VehicleColor: 'سفید',
    },
  },
];

export interface SeedDiscountCode {
  code: string;
  title: string;
  description: string;
  percent: number | null;
  fixedAmount: number | null;
  maxAmount: number | null;
  minTransactionAmount: number;
  /** Transaction type it applies to (1000 also covers inquiry-network payments); null for every type. */
  transactionType: number | null;
  expiresAt: string | null;
  /** Uses allowed in all; null: no limit. */
  maxUses?: number | null;
  /** Uses already taken before the sandbox started. */
  usedCount?: number;
  /** Uses allowed per user; null: no limit. */
  perUserLimit?: number | null;
}

// Titles follow the word "تخفیف" wherever they are shown ("۵٬۰۰۰ تومان تخفیف تاکسی"), so they do not repeat it.
export const discountCodes: SeedDiscountCode[] = [
  {
    code: 'WELCOME',
    title: 'خوش‌آمدگویی',
    description: 'بیست درصد تخفیف تا سقف ۲۰ هزار تومان',
    percent: 20,
    fixedAmount: null,
    maxAmount: 20_000,
    minTransactionAmount: 10_000,
    transactionType: null,
    expiresAt: null,
  },
  {
    code: 'TAXI5',
    title: 'تاکسی',
    description: 'پنج هزار تومان تخفیف برای پرداخت به پذیرندگان',
    percent: null,
    fixedAmount: 5_000,
    maxAmount: null,
    minTransactionAmount: 20_000,
    transactionType: 1000,
    expiresAt: null,
  },
  {
    code: 'OLD2020',
    title: 'منقضی',
    description: 'این کد منقضی شده است',
    percent: 10,
    fixedAmount: null,
    maxAmount: null,
    minTransactionAmount: 0,
    transactionType: null,
    expiresAt: '2020-12-31T23:59:59Z',
  },
  {
    code: 'ONCE10',
    title: 'یک‌بار مصرف',
    description: 'ده هزار تومان تخفیف، یک بار برای هر کاربر',
    percent: null,
    fixedAmount: 10_000,
    maxAmount: null,
    minTransactionAmount: 50_000,
    transactionType: null,
    expiresAt: null,
    perUserLimit: 1,
  },
  {
    code: 'SOLDOUT',
    title: 'محدود',
    description: 'ظرفیت این کد تکمیل شده است',
    percent: 50,
    fixedAmount: null,
    maxAmount: 50_000,
    minTransactionAmount: 0,
    transactionType: null,
    expiresAt: null,
    maxUses: 100,
    usedCount: 100,
  },
];

export const referral = {
  sub_title: 'با دعوت از دوستان خود هدیه بگیرید',
  invitee_policy: 'دوست شما پس از ثبت‌نام با کد معرف شما، ۱۰ هزار تومان اعتبار هدیه می‌گیرد.',
  inviter_policy: 'پس از اولین پرداخت دوستتان، ۲۰ هزار تومان به کیف پول شما اضافه می‌شود.',
  sms: 'زرنیت را نصب کن و با کد معرف من ثبت‌نام کن تا ۱۰ هزار تومان هدیه بگیری: https://zarnit.example/download',
};

export const appContents = {
  min_pay_taxi_merchant_amount: 5_000,
  max_pay_taxi_merchant_amount: 500_000,
  min_charge_wallet_amount: 10_000,
  max_charge_wallet_amount: 50_000_000,
  min_pay_store_merchant_amount: 1_000,
  max_pay_store_merchant_amount: 20_000_000,
  services: { etc: true, topup: true, internet: false, congestion: true },
  about: {
    site_url: 'https://zarnit.example',
    email: 'support@zarnit.example',
    phone_number: '02191000000',
    telegram: 'https://t.me/zarnit_example',
    twitter: 'https://twitter.com/zarnit_example',
    about: 'زرنیت کیف پول همراه شما برای پرداخت سریع به پذیرندگان، خرید شارژ و بسته اینترنت است.',
  },
  success_banner: 'پرداخت شما با موفقیت انجام شد. از همراهی شما سپاسگزاریم.',
  invite_friend_title: 'معرفی به دوستان',
  invite_friend_content: 'زرنیت را به دوستان خود معرفی کنید و هدیه بگیرید.',
  invite_friend_sms: referral.sms,
  max_mobile_api_payment_amount: 1_000_000,
  min_sepid_qr_payment_amount: 1_000,
  max_sepid_qr_payment_amount: 2_000_000,
  available_charge_wallets: [50_000, 100_000, 200_000, 500_000],
  is_sdk_payment_api_available: false,
};

export type AppContents = typeof appContents;

export interface Scenario {
  announcements: boolean;
  services: AppContents['services'];
  /** Opening balances that differ from the demo users' own, by user id. */
  balances?: Record<string, number>;
  /** Every payment is refused, as by a failing back end. */
  paymentsFail?: boolean;
  /** Users whose payments that need the password start locked. */
  passwordLocked?: string[];
  /** Past transactions of the demo users: none, the usual few hundred, or 10,000 for Sara. */
  history?: 'none' | 'demo' | 'large';
}

/** How many past transactions each demo user has, by the scenario's history. */
export const historySizes: Record<NonNullable<Scenario['history']>, Record<string, number>> = {
  none: {},
  demo: { 'u-sara': 200, 'u-reza': 120 },
  large: { 'u-sara': 10_000, 'u-reza': 120 },
};

/** Named starting points for POST /__sandbox/reset. */
export const scenarios: Record<string, Scenario> = {
  default: { announcements: true, services: appContents.services },
  fresh: { announcements: false, services: appContents.services },
  'all-services': { announcements: true, services: { etc: true, topup: true, internet: true, congestion: true } },
  // A ten-digit balance, the longest a wallet shows.
  'big-balance': { announcements: true, services: appContents.services, balances: { 'u-sara': 9_876_543_210 } },
  'low-balance': {
    announcements: true,
    services: appContents.services,
    balances: { 'u-sara': 3_000, 'u-reza': 3_000 },
  },
  'payment-failure': { announcements: true, services: appContents.services, paymentsFail: true },
  'password-locked': { announcements: true, services: appContents.services, passwordLocked: ['u-reza'] },
  'no-history': { announcements: true, services: appContents.services, history: 'none' },
  'history-10k': { announcements: true, services: appContents.services, history: 'large' },
};

export interface SeedPlateCharge {
  id: string;
  /** The plate code the app sends: two digits, the letter's two digits, three digits, the region. */
  plaque: string;
  kind: 'toll' | 'traffic';
  /** Days before the seeding day. */
  daysAgo: number;
  place: string;
  amount: number;
}

// 12 ب 345 ایران 67 owes tolls and a traffic-plan day, 45 س 344 ایران 22 traffic-plan days, 33 م 123 ایران 11 nothing.
export const plateCharges: SeedPlateCharge[] = [
  { id: 'pc-1', plaque: '120234567', kind: 'toll', daysAgo: 12, place: 'آزادراه تهران - قم', amount: 28_500 },
  { id: 'pc-2', plaque: '120234567', kind: 'toll', daysAgo: 5, place: 'آزادراه تهران - کرج', amount: 14_000 },
  { id: 'pc-3', plaque: '120234567', kind: 'traffic', daysAgo: 3, place: 'محدوده طرح ترافیک تهران', amount: 96_000 },
  { id: 'pc-4', plaque: '451534422', kind: 'traffic', daysAgo: 20, place: 'محدوده طرح ترافیک تهران', amount: 96_000 },
  { id: 'pc-5', plaque: '451534422', kind: 'traffic', daysAgo: 9, place: 'محدوده آلودگی هوا', amount: 48_000 },
  { id: 'pc-6', plaque: '451534422', kind: 'traffic', daysAgo: 2, place: 'محدوده طرح ترافیک تهران', amount: 96_000 },
];
