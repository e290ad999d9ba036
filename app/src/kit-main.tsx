// The interface kit on one page, with the sheets and dialogs a tap away: for looking the controls over in a
// browser and for the screenshots in docs/. Not part of the app's own navigation.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './config/theme.css';
import { AlertSnackBarPosition, AlertType } from './models/enums';
import { ActionSheetData } from './models/view/action-sheet';
import { AlertData } from './models/view/alert';
import { navigatorKey, NavigatorView } from './platform/navigator';
import { ActionSheetUtils } from './utils/action-sheet';
import { PasswordAction } from './views/home/password-input/password-action';
import { ButtonStyleMode, ZarnitButton } from './views/widgets/core/button';
import { ZarnitText } from './views/widgets/core/text';
import { KitGallery } from './views/widgets/kit-gallery';
import { AlertOverlay } from './views/widgets/sheets/alert-overlay';

function KitPage() {
  const [result, setResult] = useState('');
  const open = (label: string, action: () => Promise<unknown>) => (
    <ZarnitButton
      text={label}
      mode={ButtonStyleMode.secondary}
      height={40}
      onPressed={() =>
        void action().then((value) => setResult(value === undefined ? label : `${label}: ${String(value)}`))
      }
    />
  );
  return (
    <div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 16 }}>
        {open('دیالوگ', () =>
          ActionSheetUtils.openDialog(
            new ActionSheetData({
              title: 'خروج از حساب',
              content: <ZarnitText text="آیا می‌خواهید از حساب کاربری خود خارج شوید؟" />,
              confirmText: 'بله',
              backText: 'خیر',
              hasPadding: false,
              hasBackButton: true,
              hasConfirmButton: true,
              dismissible: true,
              keepOpen: false,
            }),
          ),
        )}
        {open('برگه پایین', () =>
          ActionSheetUtils.showBottomSheet(
            new ActionSheetData({
              title: 'انتخاب اپراتور',
              content: <ZarnitText text="اپراتور سیم‌کارت مقصد را انتخاب کنید." />,
              hasPadding: true,
              hasBackButton: true,
              hasConfirmButton: true,
              dismissible: true,
              keepOpen: false,
            }),
          ),
        )}
        {open('برگه ساده', () =>
          ActionSheetUtils.showBottomSheet(
            new ActionSheetData({
              content: <ZarnitText text="این سرویس به زودی در دسترس خواهد بود." />,
              hasPadding: false,
              hasBackButton: false,
              hasConfirmButton: false,
              dismissible: true,
              keepOpen: false,
            }),
          ),
        )}
        {open('هشدار', async () =>
          ActionSheetUtils.showAlertSnackBar(
            new AlertData({ message: 'اتصال خود به اینترنت را بررسی کنید.', type: AlertType.error }),
            { position: AlertSnackBarPosition.top },
          ),
        )}
        {open('رمز پرداخت', () => ActionSheetUtils.showPasswordSheet({ action: PasswordAction.set }))}
        {open('موفقیت', () =>
          ActionSheetUtils.showSuccessDialog(new AlertData({ message: 'رمز پرداخت ثبت شد.', type: AlertType.success })),
        )}
        {open('بارگذاری', async () => {
          void ActionSheetUtils.showLogoLoadingIndicator();
          await new Promise((resolve) => setTimeout(resolve, 1500));
          ActionSheetUtils.pop();
        })}
      </div>
      <output data-testid="kit-result" style={{ display: 'block', paddingInline: 16 }}>
        {result}
      </output>
      <KitGallery />
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <>
    <NavigatorView navigator={navigatorKey.current} generateRoute={() => <KitPage />} />
    <AlertOverlay />
  </>,
);
