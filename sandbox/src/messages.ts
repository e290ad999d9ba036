// Texts the client shows as they stand; one place so routes and tests agree on them.
export const Messages = {
  invalidBody: 'اطلاعات ارسالی نامعتبر است.',
  invalidJson: 'بدنه درخواست JSON معتبر نیست.',
  bodyTooLarge: 'حجم اطلاعات ارسالی بیش از حد مجاز است.',
  unsupportedMedia: 'نوع محتوای درخواست پشتیبانی نمیشود.',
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
  inviterSelf: 'نمیتوانید کد معرف خودتان را وارد کنید.',
  inviterAlreadySet: 'کد معرف قبلا برای حساب شما ثبت شده است.',
  nameLength: 'نام باید بین ۱ تا ۵۰ حرف باشد.',
  infoLocked: 'امکان ویرایش اطلاعات حساب شما وجود ندارد.',
  notFound: 'آدرس درخواستی یافت نشد.',
  internal: 'خطایی در سرور رخ داد. لطفا دوباره تلاش کنید.',
  unknownScenario: (name: string) => `سناریوی «${name}» وجود ندارد.`,
} as const;
