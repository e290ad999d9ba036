// Texts the client shows as they stand; one place so routes and tests agree on them.
export const Messages = {
  invalidBody: 'اطلاعات ارسالی نامعتبر است.',
  invalidJson: 'بدنه درخواست JSON معتبر نیست.',
  bodyTooLarge: 'حجم اطلاعات ارسالی بیش از حد مجاز است.',
  unsupportedMedia: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  fieldRequired: (field: string) => `مقدار «${field}» الزامی است.`,
  fieldInvalid: (field: string) => `مقدار «${field}» نامعتبر است.`,
  invalidPhone: 'شماره موبایل نامعتبر است.',
  waitBeforeResend: (seconds: number) => `کد قبلا ارسال شده است. لطفا ${seconds} ثانیه صبر کنید و دوباره تلاش کنید.`,
  // The client recognises a wrong code by the word "Invalid".
  invalidOtp: 'Invalid OTP code',
  otpExpired: 'کد تایید منقضی شده است. لطفا کد جدید دریافت کنید.',
  otpBurned: 'تعداد تلاش‌های ناموفق بیش از حد مجاز است. لطفا کد جدید دریافت کنید.',
  otpOtherPhone: 'شماره موبایل با شماره حساب شما یکسان نیست.',
  numberLocked: (minutes: number) =>
    `به دلیل تلاش‌های ناموفق زیاد، ورود با این شماره تا ${minutes} دقیقه دیگر ممکن نیست.`,
  tooManyNumbers: (minutes: number) =>
    `از این دستگاه برای شماره‌های زیادی کد درخواست شده است. لطفا ${minutes} دقیقه دیگر دوباره تلاش کنید.`,
  accountLocked: 'حساب کاربری شما مسدود شده است.',
  unauthorized: 'نشست شما منقضی شده است. لطفا دوباره وارد شوید.',
  sessionInvalid: 'نشست شما معتبر نیست. لطفا دوباره وارد شوید.',
  inviterUnknown: 'کد معرف یافت نشد.',
  inviterSelf: 'نمی‌توانید کد معرف خودتان را وارد کنید.',
  inviterAlreadySet: 'کد معرف قبلا برای حساب شما ثبت شده است.',
  nameLength: 'نام باید بین ۱ تا ۵۰ حرف باشد.',
  nameCharacters: 'نام شامل نویسه‌های غیرمجاز است.',
  infoLocked: 'امکان ویرایش اطلاعات حساب شما وجود ندارد.',
  // The client recognises a refused code or current password by exactly this text.
  wrongInput: 'ورودی نادرست',
  passwordFormat: 'رمز عبور باید چهار رقم باشد.',
  imageMissing: 'تصویری با نام «image» ارسال نشده است.',
  imageType: 'فقط تصویر JPEG یا PNG پذیرفته می‌شود.',
  uploadsPerDay: (count: number) =>
    `در هر ۲۴ ساعت حداکثر ${count} تصویر می‌توانید بارگذاری کنید. لطفا بعدا دوباره تلاش کنید.`,
  multipartBroken: 'فرم ارسالی ناقص یا نادرست است. لطفا تصویر را دوباره بفرستید.',
  imageTooLarge: 'حجم تصویر نباید بیشتر از ۲ مگابایت باشد.',
  pictureInvalid: 'تصویر نمایه باید یکی از تصویرهای بارگذاری‌شده خودتان باشد.',
  pushEndpoint: 'آدرس اشتراک اعلان‌ها باید با https آغاز شود.',
  pushEndpointHost: 'آدرس اشتراک اعلان‌ها باید متعلق به یک سرویس اعلان شناخته‌شده باشد.',
  pushEndpointTaken: 'این اشتراک اعلان قبلا با کلیدهای دیگری ثبت شده است.',
  pushRegistrations: 'از این دستگاه اشتراک اعلان زیادی ثبت شده است. لطفا بعدا دوباره تلاش کنید.',
  notFound: 'آدرس درخواستی یافت نشد.',
  badUrl: 'آدرس درخواست نامعتبر است.',
  urlTooLong: 'آدرس درخواست بیش از حد طولانی است.',
  headersTooLarge: 'آدرس یا سرآیندهای درخواست بیش از حد طولانی است.',
  badRequest: 'درخواست نامعتبر است.',
  requestTimeout: 'زمان ارسال درخواست به پایان رسید.',
  hostRefused: 'این نشانی برای دسترسی به سرور مجاز نیست.',
  internal: 'خطایی در سرور رخ داد. لطفا دوباره تلاش کنید.',
  unknownScenario: (name: string) => `سناریوی «${name}» وجود ندارد.`,
} as const;

/** Amounts in messages as the app writes them: ASCII digits with "," every three. */
export const price = (amount: number) => String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

// Refusals of lookups, discount checks and payments; the app shows each as it stands.
export const PaymentMessages = {
  merchantNotFound: 'پذیرنده یافت نشد.',
  instituteUnsupported: 'پذیرنده مورد نظر پشتیبانی نمی‌شود.',
  merchantSuspended: 'پذیرنده در حال حاضر امکان دریافت وجه ندارد.',
  wrongPassword: 'رمز عبور صحیح نیست.',
  passwordLocked: (minutes: number) =>
    `به دلیل ورود نادرست رمز عبور بیش از حد مجاز، پرداخت تا ${minutes} دقیقه دیگر امکان‌پذیر نیست.`,
  belowMinimum: (min: number) => `حداقل مبلغ قابل پرداخت ${price(min)} تومان می‌باشد.`,
  aboveMaximum: (max: number) => `حداکثر مبلغ قابل پرداخت ${price(max)} تومان می‌باشد.`,
  insufficientBalance: 'موجودی کیف پول شما برای این پرداخت کافی نیست.',
  repeatedDifferently: 'این درخواست پرداخت قبلا با مشخصات دیگری ثبت شده است.',
  systemFailure: 'پرداخت به دلیل اختلال در سامانه انجام نشد. لطفا دوباره تلاش کنید.',
  discountUnknown: 'کد تخفیف نامعتبر است.',
  discountExpired: 'مهلت استفاده از این کد تخفیف به پایان رسیده است.',
  discountSoldOut: 'ظرفیت استفاده از این کد تخفیف تکمیل شده است.',
  discountUsedByUser: 'شما قبلا از این کد تخفیف استفاده کرده‌اید.',
  discountMinimum: (min: number) => `این کد تخفیف برای پرداخت‌های از ${price(min)} تومان به بالا قابل استفاده است.`,
  discountWrongType: 'این کد تخفیف برای این نوع پرداخت قابل استفاده نیست.',
  discountMismatch: 'مبلغ تخفیف با کد تخفیف همخوانی ندارد. لطفا کد تخفیف را دوباره ثبت کنید.',
} as const;

// The wallet charge and its gateway page.
export const ChargeMessages = {
  invalidAmount: 'مقدار وارد شده معتبر نیست.',
  unknownGateway: 'درگاه پرداخت انتخاب شده پشتیبانی نمی‌شود.',
  belowMinimum: (min: number) => `مبلغ نمی‌تواند از ${price(min)} تومان کمتر باشد.`,
  aboveMaximum: (max: number) => `مبلغ نمی‌تواند از ${price(max)} تومان بیشتر باشد.`,
  alreadyPaid: 'این پرداخت قبلا انجام شده و مبلغ آن به کیف پول شما اضافه شده است.',
  canceled: 'این پرداخت لغو شده است.',
  expired: 'مهلت این پرداخت به پایان رسیده است. لطفا دوباره از برنامه اقدام کنید.',
  unknown: 'پرداخت مورد نظر یافت نشد.',
} as const;

// Top-ups, internet packages and plate charges.
export const ServiceMessages = {
  unknownOperator: 'اپراتور انتخاب شده پشتیبانی نمی‌شود.',
  operatorUnavailable: 'خرید از این اپراتور در حال حاضر امکان‌پذیر نیست.',
  topUpAmount: 'مبلغ شارژ انتخاب شده برای این اپراتور مجاز نیست.',
  packageUnknown: 'بسته اینترنت مورد نظر یافت نشد.',
  packageOperator: 'بسته انتخاب شده متعلق به این اپراتور نیست.',
  packagePrice: 'مبلغ با قیمت بسته همخوانی ندارد.',
  plaqueInvalid: 'شماره پلاک نامعتبر است.',
  vehicleClass: 'نوع خودرو پشتیبانی نمی‌شود.',
  chargesMixed: 'عوارض آزادراهی و طرح ترافیک را جداگانه پرداخت کنید.',
  chargesNotDue: 'برخی از موارد انتخاب شده قبلا پرداخت شده یا متعلق به این پلاک نیست.',
  quickTopUpLimit: (count: number, amount: number) =>
    `خرید سریع بدون رمز حداکثر ${count} بار و تا ${price(amount)} تومان در ۲۴ ساعت ممکن است. لطفا از صفحه شارژ سیم‌کارت خرید کنید.`,
  chargesTotal: 'مبلغ با مجموع موارد انتخاب شده همخوانی ندارد.',
} as const;

export const PasskeyMessages = {
  needsPassword: 'برای پرداخت با اثر انگشت ابتدا رمز پرداخت را فعال کنید.',
  none: 'اثر انگشتی برای این حساب ثبت نشده است.',
  registrationRefused: 'ثبت اثر انگشت انجام نشد. لطفا دوباره تلاش کنید.',
  refused: 'تایید اثر انگشت پذیرفته نشد. لطفا رمز عبور را وارد کنید.',
  replayed: 'این تایید اثر انگشت قبلا به کار رفته است. لطفا دوباره تلاش کنید.',
} as const;
