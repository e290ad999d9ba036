import { assetUrl } from '../widgets/core/image';
import { ZarnitText } from '../widgets/core/text';

// U+066C (Arabic thousands separator) is the comma-like sign this message has always used.
const rootWarning =
  'دستگاه شما روت شده است.\nدر صورت استفاده از برنامه\u066C عواقب ناشی از سوءاستفاده و سرقت اطلاعات مالی\u066C بر عهده خود شما خواهد بود.';

export function RootWarningContent() {
  return (
    <div className="splash-dialog">
      <img
        className="splash-dialog__warning"
        src={assetUrl('assets/images/warning.svg')}
        alt=""
        width={96}
        height={96}
      />
      <ZarnitText text={rootWarning} textAlign="center" className="splash-dialog__text" as="p" />
    </div>
  );
}

export function UpdateContent({ forced }: { forced: boolean }) {
  return (
    <div className="splash-dialog">
      <ZarnitText text="به‌روزرسانی" style="titleMedium" fontWeight={700} as="h2" />
      <ZarnitText
        text={
          forced
            ? 'نسخه جدید برنامه موجود است. برای استفاده از برنامه آن را به‌روزرسانی نمایید.'
            : 'نسخه جدید برنامه موجود است. لطفاً برنامه را به‌روزرسانی کنید.'
        }
        textAlign="center"
        as="p"
      />
    </div>
  );
}
