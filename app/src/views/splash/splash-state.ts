import { AlertSnackBarPosition, AlertType, UserStatus } from '../../models/enums';
import { AlertData } from '../../models/view/alert';
import { ActionSheetData } from '../../models/view/action-sheet';
import { AppUpdate } from '../../platform/service-worker';
import { UrlLauncher } from '../../platform/url-opener';
import type { AppDataProvider } from '../../providers/app-data';
import type { AppLockProvider } from '../../providers/app-lock';
import { AppState, CoreProvider } from '../../providers/core';
import type { UserProvider } from '../../providers/user';
import { StorageKeys, StorageService } from '../../services/storage/storage';
import { Settings } from '../../config/settings';
import { ActionSheetUtils } from '../../utils/action-sheet';
import { DeviceInfo } from '../../utils/device';
import { DevLog } from '../../utils/log';
import { RootWarningContent, UpdateContent } from './splash-dialogs';

export const splashTexts = {
  versionPrefix: 'نسخه برنامه ',
  failure: 'متاسفانه ارتباط با سرور برقرار نشد.',
  retry: 'تلاش مجدد',
  retryAlert: 'اتصال خود را به اینترنت بررسی کنید.',
  rootConfirm: 'موافق هستم',
  updateButton: 'به‌روزرسانی',
  updateOk: 'باشه',
} as const;

/** How long the brand animation shows at least, in milliseconds. */
export const minimumShowingTime = 3000;

export class SplashState extends CoreProvider {
  userStatus: UserStatus | undefined;
  private _animating = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get animating(): boolean {
    return this._animating;
  }

  set animating(value: boolean) {
    this._animating = value;
    this.notifyListeners();
  }

  async initializeApp(
    userProvider: UserProvider,
    appDataProvider: AppDataProvider,
    isInit: boolean,
    lock?: Pick<AppLockProvider, 'load' | 'lockAtStart'>,
  ): Promise<void> {
    if (isInit) {
      this._timer = setTimeout(() => (this.animating = false), minimumShowingTime);
    } else {
      this.appState = AppState.busy;
    }
    try {
      const refreshToken = await userProvider.session.resume();
      if (refreshToken === undefined) {
        this.userStatus = UserStatus.notAuthenticated;
        this.appState = AppState.idle;
        return;
      }
      await this._showRootWarningIfNeeded();
      await lock?.load();
      // No answer keeps the stored session and shows what the last run kept (or the retry state); a refusal
      // ends it.
      try {
        await userProvider.initUser(refreshToken);
      } catch (error) {
        const rest = () => appDataProvider.getAppMetaData();
        if (this.disposed || userProvider.hasUser || !(await userProvider.useCachedProfile(rest))) throw error;
        DevLog.log('SplashState', `no answer, showing the kept profile: ${String(error)}`);
        lock?.lockAtStart();
        this.userStatus = UserStatus.authenticated;
        this.appState = AppState.idle;
        return;
      }
      // A refused renewal has already signed the user out and replaced this route.
      if (this.disposed) return;
      await appDataProvider.getAppMetaData();
      lock?.lockAtStart();
      await this._showNewVersionAvailableIfNeeded(appDataProvider);
      this.userStatus = userProvider.user.name === '' ? UserStatus.newUser : UserStatus.authenticated;
      this.appState = AppState.idle;
    } catch (error) {
      DevLog.log('SplashState', String(error));
      if (this.disposed) return;
      this.appState = AppState.failed;
      if (!isInit) {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: splashTexts.retryAlert, type: AlertType.error }), {
          position: AlertSnackBarPosition.top,
        });
      }
    }
  }

  async _showRootWarningIfNeeded(): Promise<void> {
    if (!DeviceInfo.isRooted) return;
    if ((await StorageService.getValue(StorageKeys.rootConfirmation)) === 'true') return;
    await ActionSheetUtils.openDialog(
      new ActionSheetData({
        content: RootWarningContent(),
        confirmText: splashTexts.rootConfirm,
        onConfirm: () => StorageService.setValue(StorageKeys.rootConfirmation, true),
        hasPadding: false,
        hasBackButton: false,
        hasConfirmButton: true,
        dismissible: false,
        keepOpen: false,
      }),
    );
  }

  async _showNewVersionAvailableIfNeeded(appDataProvider: AppDataProvider): Promise<void> {
    if (!appDataProvider.newVersionAvailable) return;
    const forced = appDataProvider.forceUpdate;
    // On the web the new version is already on the server: its worker takes over and the page reloads. The
    // download page is for a browser without service workers.
    const takeUpdate = () => {
      if (AppUpdate.takeNewBuild()) ActionSheetUtils.openLogoLoadingIndicator();
      else UrlLauncher.open(Settings.downloadUrl);
    };
    await ActionSheetUtils.openDialog(
      forced
        ? new ActionSheetData({
            content: UpdateContent({ forced }),
            confirmText: splashTexts.updateButton,
            // The dialog stays: an unsupported version must not go on.
            onConfirm: takeUpdate,
            hasPadding: false,
            hasBackButton: false,
            hasConfirmButton: true,
            dismissible: false,
            keepOpen: true,
          })
        : new ActionSheetData({
            content: UpdateContent({ forced }),
            backText: splashTexts.updateButton,
            onBack: takeUpdate,
            confirmText: splashTexts.updateOk,
            hasPadding: false,
            hasBackButton: true,
            hasConfirmButton: true,
            dismissible: false,
            keepOpen: false,
          }),
    );
  }

  override dispose(): void {
    clearTimeout(this._timer);
    super.dispose();
  }
}
