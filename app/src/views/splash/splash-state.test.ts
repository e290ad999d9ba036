import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../config/settings';
import { UserStatus } from '../../models/enums';
import { AppInitializationException } from '../../models/exceptions';
import { User } from '../../models/user';
import type { ActionSheetData } from '../../models/view/action-sheet';
import { AppUpdate, createFakeAppUpdater } from '../../platform/service-worker';
import { createFakeUrlOpener, UrlLauncher } from '../../platform/url-opener';
import type { AppDataProvider } from '../../providers/app-data';
import { AppState } from '../../providers/core';
import { SessionOwner } from '../../providers/session';
import { UserProvider } from '../../providers/user';
import { OfflineCache } from '../../services/offline-cache';
import { MemorySecureStore } from '../../platform/secure-store';
import { RequestService } from '../../services/network/request-service';
import { StorageKeys, StorageService } from '../../services/storage/storage';
import { ActionSheetUtils } from '../../utils/action-sheet';
import { DeviceInfo } from '../../utils/device';
import { minimumShowingTime, SplashState, splashTexts } from './splash-state';

vi.mock('../../utils/action-sheet', () => ({
  ActionSheetUtils: {
    openDialog: vi.fn(async () => undefined),
    showAlertSnackBar: vi.fn(),
    pop: vi.fn(),
    showLogoLoadingIndicator: vi.fn(async () => undefined),
    openLogoLoadingIndicator: vi.fn(() => ({ closed: Promise.resolve(), close: () => undefined })),
  },
}));

const openDialog = vi.mocked(ActionSheetUtils.openDialog);
const showAlert = vi.mocked(ActionSheetUtils.showAlertSnackBar);

function fakeUser(name: string, initUser: (refreshToken: string) => Promise<void> = async () => undefined) {
  const user = User.fromJson({ name, phone_number: '+989121111111' });
  const session = new SessionOwner({ set user(_value: User) {}, clearUser: () => {} });
  return { user, session, initUser: vi.fn(initUser) };
}

function fakeAppData(versions: { newVersionAvailable?: boolean; forceUpdate?: boolean } = {}, fail = false) {
  return {
    getAppMetaData: vi.fn(async () => {
      if (fail) throw new AppInitializationException('Getting meta data failed');
    }),
    newVersionAvailable: versions.newVersionAvailable ?? false,
    forceUpdate: versions.forceUpdate ?? false,
  };
}

async function run(
  user: ReturnType<typeof fakeUser>,
  appData: ReturnType<typeof fakeAppData>,
  isInit = true,
  state = new SplashState(),
) {
  await state.initializeApp(user as unknown as UserProvider, appData as unknown as AppDataProvider, isInit);
  return state;
}

async function storeSession(): Promise<void> {
  await StorageService.setValue(StorageKeys.token, 'stored-token');
  await StorageService.setValue(StorageKeys.refreshToken, 'stored-refresh');
}

beforeEach(() => {
  StorageService.useStore(new MemorySecureStore());
  RequestService.token = undefined;
  openDialog.mockClear();
  showAlert.mockClear();
  vi.mocked(ActionSheetUtils.openLogoLoadingIndicator).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  DeviceInfo.reset();
});

describe('SplashState.initializeApp', () => {
  it('without a stored token goes to sign-in and asks nothing of the server', async () => {
    const user = fakeUser('سارا');
    const appData = fakeAppData();
    const state = await run(user, appData);
    expect([state.userStatus, state.appState]).toEqual([UserStatus.notAuthenticated, AppState.idle]);
    expect(user.initUser).not.toHaveBeenCalled();
    expect(appData.getAppMetaData).not.toHaveBeenCalled();
    expect(openDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['a named user goes home', 'سارا', UserStatus.authenticated],
    ['a user without a name goes to the name page', '', UserStatus.newUser],
  ])('%s', async (_label, name, status) => {
    await storeSession();
    const user = fakeUser(name);
    const state = await run(user, fakeAppData());
    expect(user.initUser).toHaveBeenCalledWith('stored-refresh');
    expect(RequestService.token).toBe('stored-token');
    expect([state.userStatus, state.appState]).toEqual([status, AppState.idle]);
  });

  it('keeps the brand animation for three seconds', async () => {
    vi.useFakeTimers();
    const state = await run(fakeUser('سارا'), fakeAppData());
    expect(state.animating).toBe(true);
    vi.advanceTimersByTime(minimumShowingTime - 1);
    expect(state.animating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.animating).toBe(false);
  });

  it.each([
    ['the first attempt fails quietly', true, 0],
    ['a failed retry shows the alert at the top', false, 1],
  ])('%s', async (_label, isInit, alerts) => {
    await storeSession();
    const state = await run(fakeUser('سارا'), fakeAppData({}, true), isInit);
    expect(state.appState).toBe(AppState.failed);
    expect(showAlert).toHaveBeenCalledTimes(alerts);
    if (alerts) {
      expect(showAlert.mock.calls[0]?.[0].message).toBe(splashTexts.retryAlert);
      expect(showAlert.mock.calls[0]?.[1]).toEqual({ position: 'top' });
    }
  });

  it('goes to sign-in, dropping it, when a token is stored without its refresh token', async () => {
    await StorageService.setValue(StorageKeys.token, 'stored-token');
    const user = fakeUser('سارا');
    const state = await run(user, fakeAppData());
    expect([state.userStatus, state.appState]).toEqual([UserStatus.notAuthenticated, AppState.idle]);
    expect(user.initUser).not.toHaveBeenCalled();
    expect(await StorageService.getValue(StorageKeys.token)).toBeUndefined();
  });

  it('sets a retry busy before it starts over', async () => {
    await storeSession();
    const states: string[] = [];
    const state = new SplashState();
    state.appState = AppState.failed;
    state.subscribe(() => states.push(state.appState));
    await run(fakeUser('سارا'), fakeAppData(), false, state);
    expect(states[0]).toBe(AppState.busy);
    expect(state.appState).toBe(AppState.idle);
  });
});

describe('the rooted-phone warning', () => {
  it('comes once on a rooted phone and is remembered after "موافق هستم"', async () => {
    await storeSession();
    vi.spyOn(DeviceInfo, 'isRooted', 'get').mockReturnValue(true);
    await run(fakeUser('سارا'), fakeAppData());
    expect(openDialog).toHaveBeenCalledTimes(1);
    const dialog = openDialog.mock.calls[0]![0] as ActionSheetData;
    expect(dialog).toMatchObject({ dismissible: false, hasConfirmButton: true, hasBackButton: false });
    expect(dialog.confirmText).toBe('موافق هستم');
    await dialog.onConfirm?.();
    expect(await StorageService.getValue(StorageKeys.rootConfirmation)).toBe('true');

    await run(fakeUser('سارا'), fakeAppData());
    expect(openDialog).toHaveBeenCalledTimes(1);
  });

  it('never shows without a stored session', async () => {
    vi.spyOn(DeviceInfo, 'isRooted', 'get').mockReturnValue(true);
    await run(fakeUser('سارا'), fakeAppData());
    expect(openDialog).not.toHaveBeenCalled();
  });
});

describe('the update dialog', () => {
  beforeEach(async () => {
    await storeSession();
  });

  it('is not shown when no new version is out', async () => {
    await run(fakeUser('سارا'), fakeAppData({ newVersionAvailable: false }));
    expect(openDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['forced, in place: one button that takes the new build and keeps the dialog', true, true],
    ['optional, in place: "به‌روزرسانی" takes the new build, "باشه" goes on', false, true],
    ['forced, without service workers: the button opens the download page', true, false],
    ['optional, without service workers: "به‌روزرسانی" opens the download page', false, false],
  ])('%s', async (_label, forced, inPlace) => {
    const opener = createFakeUrlOpener();
    const updater = createFakeAppUpdater(inPlace);
    UrlLauncher.use(opener);
    AppUpdate.use(updater);
    try {
      await run(fakeUser('سارا'), fakeAppData({ newVersionAvailable: true, forceUpdate: forced }));
      const dialog = openDialog.mock.calls[0]![0] as ActionSheetData;
      expect(dialog.dismissible).toBe(false);
      if (forced) {
        expect(dialog).toMatchObject({ keepOpen: true, hasBackButton: false, confirmText: 'به‌روزرسانی' });
        await dialog.onConfirm?.();
      } else {
        expect(dialog).toMatchObject({ keepOpen: false, backText: 'به‌روزرسانی', confirmText: 'باشه' });
        await dialog.onBack?.();
      }
      expect({ taken: updater.taken, opened: opener.opened }).toEqual(
        inPlace ? { taken: 1, opened: [] } : { taken: 0, opened: [Settings.downloadUrl] },
      );
      // The page is about to reload: the wait shows, rather than a button that seems to do nothing.
      expect(ActionSheetUtils.openLogoLoadingIndicator).toHaveBeenCalledTimes(inPlace ? 1 : 0);
    } finally {
      UrlLauncher.use(undefined);
      AppUpdate.use(undefined);
    }
  });
});

describe('a start the server does not answer', () => {
  async function start({ kept }: { kept: boolean }) {
    OfflineCache.forget();
    await storeSession();
    if (kept) await OfflineCache.saveProfile('u1', { name: 'سارا', phone_number: '+989121111111', balance: 90 }, 5);
    const provider = new UserProvider();
    vi.spyOn(provider, 'initUser').mockRejectedValue(new AppInitializationException('Renewing the session failed.'));
    const lock = { load: vi.fn(async () => undefined), lockAtStart: vi.fn() };
    const appData = fakeAppData();
    const state = new SplashState();
    await state.initializeApp(provider, appData as unknown as AppDataProvider, true, lock);
    return { state, provider, lock, appData };
  }

  it('goes home with the kept profile, marked with its moment, and still asks for the lock', async () => {
    const { state, provider, lock, appData } = await start({ kept: true });
    expect([state.userStatus, state.appState]).toEqual([UserStatus.authenticated, AppState.idle]);
    expect([provider.user.name, provider.user.balance, provider.cachedAt]).toEqual(['سارا', 90, 5]);
    expect(lock.lockAtStart).toHaveBeenCalledOnce();
    expect(appData.getAppMetaData).not.toHaveBeenCalled();
  });

  it('offers the retry when nothing was kept', async () => {
    const { state, provider, lock } = await start({ kept: false });
    expect(state.appState).toBe(AppState.failed);
    expect([provider.hasUser, lock.lockAtStart.mock.calls.length]).toEqual([false, 0]);
  });
});
