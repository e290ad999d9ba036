import { RequestService } from '../services/network/request-service';
import { PasskeyService } from '../services/passkeys/passkey-service';
import { ActionSheetUtils } from '../utils/action-sheet';
import { AppDataProvider } from './app-data';
import { AppLockProvider } from './app-lock';
import { useProvider } from './core';
import { PaymentProvider } from './payment';
import { UserProvider } from './user';

const user = new UserProvider();

/** The holders that live as long as the process, one of each. */
export const rootProviders = {
  user,
  appData: new AppDataProvider(),
  payment: new PaymentProvider(user),
  appLock: new AppLockProvider(user),
} as const;

export function useUserProvider(): UserProvider {
  return useProvider(rootProviders.user);
}

export function usePaymentProvider(): PaymentProvider {
  return useProvider(rootProviders.payment);
}

export function useAppDataProvider(): AppDataProvider {
  return useProvider(rootProviders.appData);
}

export function useAppLockProvider(): AppLockProvider {
  return useProvider(rootProviders.appLock);
}

/** Lets the request service renew the session, sign out and ask for the payment password through these holders. */
export function connectRequestService(): void {
  RequestService.configure({
    sessionRefreshToken: () => rootProviders.user.session.refreshToken(),
    renewSession: (refreshToken) => rootProviders.user.initUser(refreshToken),
    signOut: () => rootProviders.user.logout(),
    userHasPassword: () => rootProviders.user.hasUser && rootProviders.user.user.hasPassword,
    askPassword: () => ActionSheetUtils.showPasswordSheet(),
    confirmWithPasskey: (path, body) => PasskeyService.confirmPayment(path, body),
  });
}
