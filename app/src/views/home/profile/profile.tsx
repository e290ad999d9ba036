import { Assets } from '../../../constants/assets';
import { Settings } from '../../../config/settings';
import { useNavigator } from '../../../platform/navigator';
import { UrlLauncher } from '../../../platform/url-opener';
import { rootProviders } from '../../../providers/root';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DeviceInfo } from '../../../utils/device';
import { DevLog } from '../../../utils/log';
import { ZarnitCard } from '../../widgets/core/card';
import { ZarnitDivider } from '../../widgets/core/divider';
import { ZarnitImage } from '../../widgets/core/image';
import { ZarnitText } from '../../widgets/core/text';
import { InviteIcon, LockIcon, LogoutIcon, PhoneIcon } from '../widgets/home-icons';
import { MenuOption } from './widgets/menu-item';
import './profile.css';

export const profileTexts = {
  invite: 'معرفی به دوستان',
  password: 'تنظیمات رمز عبور',
  support: 'تماس با پشتیبانی',
  logout: 'خروج',
  logoutQuestion: 'آیا می‌خواهید از حساب خود خارج شوید؟',
  yes: 'بله',
  no: 'خیر',
  versionPrefix: 'نسخه ',
} as const;

/** A telephone link that carries only the number, whatever separators the configured text has. */
export function supportTelLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** Asks first; only a "yes" signs out. Closing the dialog any other way keeps the session. */
export async function confirmLogout(): Promise<void> {
  const confirmed = await ActionSheetUtils.confirm({
    question: profileTexts.logoutQuestion,
    yesText: profileTexts.yes,
    noText: profileTexts.no,
    textAlign: 'right',
  });
  if (confirmed) await rootProviders.user.logout();
}

/** The profile tab: a short menu, then the logo and the installed version. */
export function Profile() {
  const navigator = useNavigator();

  const callSupport = () => {
    try {
      UrlLauncher.open(supportTelLink(Settings.supportPhone));
    } catch (error) {
      DevLog.log('Profile', `opening the support line failed: ${String(error)}`);
    }
  };
  const logout = () => {
    confirmLogout().catch((error: unknown) => DevLog.log('Profile', `signing out failed: ${String(error)}`));
  };

  return (
    <div className="zarnit-profile">
      <ZarnitCard borderRadius={12} className="zarnit-profile__menu">
        <MenuOption
          title={profileTexts.invite}
          icon={<InviteIcon size={22} />}
          showTrailing
          onTap={() => void navigator.push('/invite')}
        />
        <ZarnitDivider />
        <MenuOption
          title={profileTexts.password}
          icon={<LockIcon size={22} />}
          showTrailing
          onTap={() => void navigator.push('/password')}
        />
        <ZarnitDivider />
        <MenuOption title={profileTexts.support} icon={<PhoneIcon size={22} />} showTrailing onTap={callSupport} />
        <ZarnitDivider />
        <MenuOption
          title={profileTexts.logout}
          icon={<LogoutIcon size={22} />}
          showTrailing
          trailing={<span />}
          onTap={logout}
        />
      </ZarnitCard>
      <div className="zarnit-profile__about">
        <ZarnitImage asset={Assets.logo} className="zarnit-profile__logo" alt="زرنیت" />
        <ZarnitText
          text={
            <>
              {profileTexts.versionPrefix}
              <bdi dir="ltr">{DeviceInfo.packageInfo.version}</bdi>
            </>
          }
          color="var(--color-secondary-text)"
          textAlign="center"
        />
      </div>
    </div>
  );
}
