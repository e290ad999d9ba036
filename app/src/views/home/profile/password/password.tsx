/*
 * Shows the password settings as one of two pages, a menu or a request for a one-time code, chosen
 * by showOtpPage in the scoped PasswordState. Changing the password runs from the menu through two
 * sheets; recovering and removing it first switch to the code page, as does a user without a
 * password from the start. From there the sign-in route returns a verified code to onVerified,
 * which picks the flow by the action kept in the state. The password flows end in finish, which
 * stores the new user record and returns home, while the fingerprint rows and the app lock switch
 * leave the screen open.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../../../platform/navigator';
import { useScopedProvider } from '../../../../providers/core';
import { rootProviders, useAppLockProvider } from '../../../../providers/root';
import type { User } from '../../../../models/user';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { toPersianDigits, ZarnitString } from '../../../../utils/extensions';
import { Settings } from '../../../../config/settings';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { blurActiveElement, ZarnitButton } from '../../../widgets/core/button';
import { ZarnitCard } from '../../../widgets/core/card';
import { ZarnitDivider } from '../../../widgets/core/divider';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { PasswordAction } from '../../password-input/password-action';
import { MenuOption } from '../widgets/menu-item';
import { passkeyTexts, PasskeyRow, PasswordState } from './password-state';
import './password.css';

export const passwordTexts = {
  change: 'تغییر رمز عبور',
  recover: 'فراموشی رمز عبور',
  remove: 'غیرفعال‌سازی رمز عبور',
} as const;

export const appLockRowTexts = {
  title: 'قفل برنامه',
  // The minutes are passed in by the caller, so the sentence follows the setting: 5 gives "۵
  // دقیقه".
  hint: (minutes: number) =>
    `پس از ${toPersianDigits(minutes)} دقیقه دور بودن از برنامه، رمز عبور یا اثر انگشت خواسته می‌شود.`,
} as const;

/** The word before " رمز عبور" in the app bar. */
export function passwordTitleWord(showOtpPage: boolean, action: PasswordAction): string {
  // On the menu the action is ignored, so a value left in the state can't change the title.
  if (!showOtpPage) return 'تنظیمات';
  if (action === PasswordAction.remove) return 'غیرفعال‌سازی';
  if (action === PasswordAction.recover) return 'فراموشی';
  return 'تعیین';
}

/** The kind of code the code page asks for. */
export function otpKindWord(action: PasswordAction): string {
  return action === PasswordAction.recover ? 'بازیابی' : 'تایید';
}

export function otpRequestText(action: PasswordAction): string {
  const title = passwordTitleWord(true, action);
  // The title's word for recovery means forgetting, which doesn't fit "برای … رمز عبور", so the
  // sentence uses "بازیابی". For recover it reads "برای بازیابی رمز عبور … کد بازیابی", for set
  // "برای تعیین رمز عبور … کد تایید".
  const word = title === 'فراموشی' ? 'بازیابی' : title;
  return `برای ${word} رمز عبور، شما نیازمند کد ${otpKindWord(action)} هستید. با فشردن دکمه زیر، کد برای شما ارسال می‌شود.`;
}

/**
 * Strips the prefix that PasswordState puts back with with98Prefix when it builds the request.
 */
const phoneNumberOf = (user: User) => ZarnitString.without98Prefix(user.phoneNumber);

/** Turning the payment password on, changing, recovering and turning it off. */
export function Password() {
  const state = useScopedProvider(PasswordState);
  const lock = useAppLockProvider();
  const navigator = useNavigator();
  // Tells the async flows whether the screen is still mounted when a sheet closes. A ref, because
  // a running flow must see the current value, not the one of its render.
  const shown = useRef(false);

  useEffect(() => {
    // The fingerprint rows belong to the menu, which a user without a password doesn't start on,
    // so the lookup is skipped for them.
    if (rootProviders.user.user.hasPassword) void state.loadPasskey();
  }, [state]);

  useEffect(() => {
    // Set in the effect rather than only as the initial value, so a cleanup followed by a second
    // run of the effect makes it true again.
    shown.current = true;
    // Setting the page notifies listeners, so it's put off until after the effect; the cleanup
    // cancels it if the screen goes away first.
    const timer = setTimeout(() => {
      state.setShowOtpPage(!rootProviders.user.user.hasPassword);
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [state]);

  /** Keeps the server's record (when there is one) and goes back to home, whatever the outcome. */
  function finish(user: User | undefined): void {
    // undefined means a refusal or a reply without a readable user; the record already held then
    // stays.
    if (user !== undefined) {
      // The record is replaced before the listeners are told, so they read the new one.
      rootProviders.user.user = user;
      rootProviders.user.notifyListeners();
    }
    navigator.popUntilFirst();
  }

  // A function, so each flow reads the record current when it sends, not the one from the render.
  const user = () => rootProviders.user.user;

  async function enablePassword(): Promise<void> {
    const password = await ActionSheetUtils.showPasswordSheet({ action: PasswordAction.set });
    // A dismissed sheet gives undefined; leaving here sends nothing and keeps the screen open.
    if (password === undefined) return;
    state.setNewPassword(password);
    finish(await state.changePassword(phoneNumberOf(user())));
  }

  async function changePassword(): Promise<void> {
    const current = await ActionSheetUtils.showPasswordSheet({ action: PasswordAction.current });
    if (current === undefined) return;
    state.setCurrentPassword(current);
    // The screen may have been closed while the first sheet was open; the second must not appear
    // over another screen.
    if (!shown.current) return;
    const next = await ActionSheetUtils.showPasswordSheet({ action: PasswordAction.reset });
    if (next === undefined) return;
    state.setNewPassword(next);
    // The success sentence is built from the action, which this flow hasn't set before; it must be
    // reset before the request so that the sentence speaks of a change.
    state.setAction(PasswordAction.reset);
    finish(await state.changePassword(phoneNumberOf(user())));
  }

  // The action is already recover, set by the menu row, so only the new password is missing.
  async function recoverPassword(): Promise<void> {
    const password = await ActionSheetUtils.showPasswordSheet({ action: PasswordAction.recover });
    if (password === undefined) return;
    state.setNewPassword(password);
    finish(await state.changePassword(phoneNumberOf(user())));
  }

  async function enablePasskey(): Promise<void> {
    const current = await ActionSheetUtils.showPasswordSheet({ action: PasswordAction.confirm });
    if (current === undefined || !shown.current) return;
    // The result isn't needed: the state shows the message itself and switches the row when it
    // succeeds.
    await state.enablePasskey(current);
  }

  async function removePassword(): Promise<void> {
    finish(await state.removePassword(phoneNumberOf(user())));
  }

  function onVerified(code: string): void {
    // The code goes into the state first, since the flow started below reads it from there for its
    // request.
    state.setOtp(code);
    // Recover and remove are named; any other action counts as turning the password on, which is
    // also the state's initial action.
    const flow =
      state.action === PasswordAction.recover
        ? recoverPassword
        : state.action === PasswordAction.remove
          ? removePassword
          : enablePassword;
    void flow();
  }

  function requestCode(): void {
    blurActiveElement();
    // The callback travels with the route arguments, so the code comes back through onVerified and
    // not through the result of the push.
    void navigator.push('/auth', { page: 1, onVerified });
  }

  const kind = otpKindWord(state.action);
  // The two pages have different keys, so React replaces one with the other instead of reusing the
  // same div. The lock switch is controlled by the provider: it shows isEnabled and moves only
  // when setEnabled changes that.
  return (
    <div className="password-settings">
      <ZarnitAppBar title={`${passwordTitleWord(state.showOtpPage, state.action)} رمز عبور`} />
      {state.showOtpPage ? (
        <div key="otp" className="password-settings__page password-settings__otp" data-testid="password-otp-page">
          <ZarnitImage asset="assets/images/password.svg" className="password-settings__picture" alt="" />
          <ZarnitText text={otpRequestText(state.action)} textAlign="center" />
          <ZarnitButton text={`ارسال کد ${kind}`} height={48} onPressed={requestCode} />
        </div>
      ) : (
        <div key="menu" className="password-settings__page password-settings__menu-frame">
          <ZarnitCard borderRadius={12} className="password-settings__menu">
            <MenuOption title={passwordTexts.change} showTrailing onTap={() => void changePassword()} />
            <ZarnitDivider />
            <MenuOption title={passwordTexts.recover} showTrailing onTap={() => state.choose(PasswordAction.recover)} />
            <ZarnitDivider />
            <MenuOption title={passwordTexts.remove} showTrailing onTap={() => state.choose(PasswordAction.remove)} />
            {state.passkeyRow === PasskeyRow.enable && (
              <>
                <ZarnitDivider />
                <MenuOption title={passkeyTexts.enable} showTrailing onTap={() => void enablePasskey()} />
              </>
            )}
            {state.passkeyRow === PasskeyRow.disable && (
              <>
                <ZarnitDivider />
                <MenuOption title={passkeyTexts.disable} showTrailing onTap={() => void state.disablePasskey()} />
              </>
            )}
            <ZarnitDivider />
            <label className="menu-option__row password-settings__switch-row">
              <span className="menu-option__title">
                <ZarnitText text={appLockRowTexts.title} color="var(--color-secondary-text)" />
                <ZarnitText
                  text={appLockRowTexts.hint(Settings.appLockAfterMinutes)}
                  style="bodySmall"
                  color="var(--color-secondary-text)"
                />
              </span>
              <input
                type="checkbox"
                role="switch"
                className="password-settings__switch"
                checked={lock.isEnabled}
                onChange={(event) => lock.setEnabled(event.target.checked)}
              />
            </label>
          </ZarnitCard>
        </div>
      )}
    </div>
  );
}
