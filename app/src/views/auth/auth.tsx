/*
 * Draws sign-in as steps for the phone number, the SMS code and, when needed, the name, or checks
 * a code for the signed-in user when a callback is passed. The step, field values and button state
 * live in AuthState, and the component renders from them. A code that is typed, pasted or read
 * from an SMS goes through changeOtp, which stores it and starts verify once it is complete. Login
 * then leads to the name step or home, while the code check closes the screen and calls back.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Assets } from '../../constants/assets';
import { useBackHandler, useNavigator, useRoute } from '../../platform/navigator';
import { WebOtp } from '../../platform/web-otp';
import { ButtonState, useScopedProvider } from '../../providers/core';
import { rootProviders } from '../../providers/root';
import { DateTimeUtils } from '../../utils/date-time';
import { ZarnitString, toAsciiDigits } from '../../utils/extensions';
import { DevLog } from '../../utils/log';
import { ValidationUtils } from '../../utils/validation';
import { AnimatedVisibility } from '../widgets/animated-visibility';
import { ConfirmationLayout } from '../widgets/confirmation-layout';
import { ZarnitAppBar } from '../widgets/core/app-bar';
import { ZarnitForm, useZarnitForm } from '../widgets/core/form';
import { ZarnitImage } from '../widgets/core/image';
import { ZarnitText } from '../widgets/core/text';
import { KeyboardType, ZarnitTextField } from '../widgets/core/text-field';
import { ZarnitVerticalDivider } from '../widgets/core/vertical-divider';
import { PhoneIcon, RefreshIcon } from './auth-icons';
import { AuthPage, AuthState } from './auth-state';
import { OtpField, otpDigits, otpLength } from './otp-field';
import './auth.css';

export interface AuthProps {
  /** Code-only mode: receives the verified code after the screen has closed. No one is signed in. */
  onVerified?: (code: string) => void;
}

const logName = 'Auth';

/**
 * Code-only mode sends, resends and checks with this number, since the user types none there.
 */
function signedInPhoneNumber(): string {
  return ZarnitString.without98Prefix(rootProviders.user.user.phoneNumber);
}

export function Auth({ onVerified }: AuthProps) {
  const state = useScopedProvider(AuthState);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useZarnitForm();
  const isAuth = onVerified === undefined;
  const page = state.pageIndex;

  const shown = useRef(false);
  const verifying = useRef(false);
  const sentOnOpen = useRef(false);
  // Kept while the error line fades out, so its text does not vanish before the fade.
  const [fadingError, setFadingError] = useState<string | undefined>(undefined);
  // Setting state while rendering makes React render again at once; the inequality test stops that
  // from looping. When errorText goes back to undefined this line is skipped, so the last message
  // stays in fadingError.
  if (state.errorText !== undefined && state.errorText !== fadingError) setFadingError(state.errorText);

  useEffect(() => {
    // Set here and not just as the initial value, because a development remount runs the cleanup
    // first and would otherwise leave the ref false on a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Guarded: a development double mount must not ask for two codes.
    if (isAuth || sentOnOpen.current) return;
    sentOnOpen.current = true;
    void state.sendSmsToken(signedInPhoneNumber());
  }, [isAuth, state]);

  // On the code step of sign-in, back goes to the phone number step and the handler answers false.
  // Elsewhere, and in code-only mode, it answers true and changes nothing.
  useBackHandler(() => {
    if (!isAuth || state.pageIndex !== AuthPage.code) return true;
    state.goToPage(AuthPage.phoneNumber);
    return false;
  });

  // Takes the code just to hand it to onVerified: login and checkOtp are given no code, so
  // updateOtp must have stored it before this runs.
  async function verify(code: string): Promise<void> {
    // Typing and the SMS reader can both complete the code, so a second call during a running
    // check is dropped. A ref shows the change at once, without waiting for a render.
    if (verifying.current) return;
    verifying.current = true;
    try {
      if (onVerified === undefined) {
        const user = await state.login();
        if (user === undefined || !shown.current) return;
        rootProviders.user.user = user;
        // Neither is waited for: home shows its own loading state, and start-up loads them again on the next run.
        rootProviders.appData.getAppMetaData().catch((error: unknown) => DevLog.log(logName, String(error)));
        // Each call has its own catch, so one failure is logged without an unhandled rejection and
        // does not stop the others.
        rootProviders.user.getUserAnnounces().catch((error: unknown) => DevLog.log(logName, String(error)));
        rootProviders.user.loadBalanceVisibility().catch((error: unknown) => DevLog.log(logName, String(error)));
        if (user.name === '') state.goToPage(AuthPage.name);
        else void navigator.pushReplacement('/home');
        return;
      }
      const valid = await state.checkOtp(signedInPhoneNumber());
      if (!valid || !shown.current) return;
      // The screen is removed by its own key and before the callback runs, so a route that
      // onVerified opens is not the one taken away.
      navigator.removeRoute(route.key);
      onVerified(code);
    } finally {
      // Runs after early returns and throws too; without it, a refused code would block later
      // attempts.
      verifying.current = false;
    }
  }

  // Stores first, verifies second. With otpLength 5, "1234" is just stored, while "12345" is
  // stored and checked without a button press.
  function changeOtp(value: string): void {
    state.updateOtp(value);
    if (value.length === otpLength) void verify(value);
  }

  // changeOtp is a new function on each render, yet the SMS effect below lives across renders. The
  // ref, refreshed after each commit, lets a late message call the latest version.
  const changeOtpRef = useRef(changeOtp);
  useLayoutEffect(() => {
    changeOtpRef.current = changeOtp;
  });

  const onCodePage = page === AuthPage.code;
  useEffect(() => {
    if (!onCodePage) return;
    // One reader per visit to the code step: leaving the step or the screen aborts it, and the
    // signal is checked again after the read in case a message was already on its way.
    const controller = new AbortController();
    void WebOtp.reader.read(controller.signal).then((message) => {
      if (message === undefined || controller.signal.aborted) return;
      // Digits are turned to ASCII first because \d does not match Persian ones. The first run of
      // four to seven digits is taken: "1234567" is cut to "12345" by otpDigits and verified,
      // while "1234" fills four boxes and waits for the user.
      const code = /\d{4,7}/.exec(toAsciiDigits(message))?.[0];
      if (code !== undefined) changeOtpRef.current(otpDigits(code));
    });
    return () => controller.abort();
  }, [onCodePage]);

  // Serves the button and the phone field's submit. The phone step asks for a code and the name
  // step saves the profile; the code step falls through, as a full code submits itself.
  async function onNextPressed(): Promise<void> {
    if (!form.validate()) return;
    if (state.pageIndex === AuthPage.phoneNumber) {
      await state.sendSmsToken();
      return;
    }
    if (state.pageIndex !== AuthPage.name || state.buttonState === ButtonState.busy) return;
    state.setButtonState(ButtonState.busy);
    let done: boolean;
    try {
      // Both are sent whatever the first answered: the name is saved even when the inviter code is refused.
      const invited = await state.submitInviterCode();
      const saved = await rootProviders.user.editProfile(state.fullName, { isAuth: true });
      // Home opens when both succeeded. After a refused inviter code the user stays on the name
      // step.
      done = invited && saved;
    } finally {
      state.setButtonState(ButtonState.idle);
    }
    if (done && shown.current) void navigator.pushReplacement('/home');
  }

  function resend(): void {
    void state.sendSmsToken(isAuth ? undefined : signedInPhoneNumber());
  }

  function phonePage(): ReactNode {
    return (
      <>
        <ZarnitText as="p" className="auth__prompt" text="لطفا شماره موبایل خود را وارد کنید." textAlign="start" />
        <ZarnitTextField
          label="شماره موبایل"
          initialValue={state.phoneNumber}
          keyboardType={KeyboardType.phone}
          autoComplete="tel-national"
          maxLength={11}
          textAlign="center"
          titleAlign="start"
          enabled
          autofocus
          allowAnyCharacter={false}
          isPrice={false}
          prefixIcon={<PhoneIcon />}
          validator={ValidationUtils.phoneNumberValidator}
          onChanged={(value) => {
            state.updatePhoneNumber(value);
          }}
          onFieldSubmitted={() => void onNextPressed()}
        />
      </>
    );
  }

  function codePage(): ReactNode {
    // The timer value is multiplied by 1000 for the formatter, so 90 goes in as 90000. The
    // countdown has no onPressed, so OptionItem draws it as a disabled button.
    const resendOption = state.resendAvailable ? (
      <OptionItem icon={<RefreshIcon />} text="ارسال مجدد کد" onPressed={resend} />
    ) : (
      <OptionItem
        text={DateTimeUtils.normalizeTimeDuration(state.timerValue * 1000)}
        label="زمان باقی‌مانده تا ارسال مجدد کد"
        ltr
      />
    );
    return (
      <>
        <p className="auth__prompt auth__prompt--center text-body-medium">
          کد تایید ارسال شده برای <span dir="ltr">{state.phoneNumber}</span> را وارد کنید.
        </p>
        <OtpField value={state.otp} onChanged={changeOtp} label="کد تایید" autoFocus />
        <AnimatedVisibility visible={state.errorText !== undefined} duration={300}>
          <p className="auth__error text-body-small" role={state.errorText === undefined ? undefined : 'alert'}>
            {state.errorText ?? fadingError}
          </p>
        </AnimatedVisibility>
        <div className="auth__options" data-centred={isAuth ? undefined : ''}>
          {isAuth && (
            <>
              <OptionItem
                icon={<PhoneIcon />}
                text="تصحیح شماره موبایل"
                onPressed={() => {
                  state.goToPage(AuthPage.phoneNumber);
                }}
              />
              <ZarnitVerticalDivider />
            </>
          )}
          {resendOption}
        </div>
      </>
    );
  }

  function namePage(): ReactNode {
    return (
      <>
        <ZarnitTextField
          title="لطفا نام و نام خانوادگی خود را وارد کنید."
          initialValue={state.fullName}
          maxLength={30}
          textAlign="start"
          titleAlign="start"
          enabled
          autofocus
          allowAnyCharacter
          isPrice={false}
          validator={ValidationUtils.persianLettersValidator}
          onChanged={(value) => {
            state.updateFullName(value);
          }}
        />
        <ZarnitTextField
          title="کد معرف (اختیاری)"
          initialValue={state.code}
          maxLength={11}
          textAlign="start"
          titleAlign="start"
          enabled
          autofocus={false}
          allowAnyCharacter
          isPrice={false}
          onChanged={(value) => {
            state.updateCode(value);
          }}
        />
      </>
    );
  }

  const child = page === AuthPage.code ? codePage() : page === AuthPage.name ? namePage() : phonePage();

  // The key on the page div remounts it when the step changes, so the fields of each step start
  // from their initialValue and can take focus again. The button is hidden on the code step, and
  // on the phone step it needs 11 characters.
  return (
    <div className="auth">
      {!isAuth && <ZarnitAppBar title="کد تایید" />}
      <div className="auth__layout">
        <ConfirmationLayout
          showButton={page !== AuthPage.code}
          enabled={page === AuthPage.name || state.phoneNumber.length === 11}
          buttonState={state.buttonState}
          onPressed={() => void onNextPressed()}
        >
          {page !== AuthPage.name && (
            <div className="auth__logo">
              <ZarnitImage asset={Assets.logo} width={140} height={64} alt="زرنیت" />
            </div>
          )}
          <ZarnitForm form={form}>
            <div
              key={page}
              className={[
                'auth__page',
                page === AuthPage.name ? 'auth__page--name' : '',
                page === AuthPage.phoneNumber ? '' : 'auth__page--step',
              ]
                .filter(Boolean)
                .join(' ')}
              data-testid={`auth-page-${page}`}
            >
              {child}
            </div>
          </ZarnitForm>
        </ConfirmationLayout>
      </div>
    </div>
  );
}

interface OptionItemProps {
  text: string;
  icon?: ReactNode;
  onPressed?: () => void;
  label?: string;
  ltr?: boolean;
}

function OptionItem({ text, icon, onPressed, label, ltr = false }: OptionItemProps) {
  return (
    <button
      type="button"
      className="auth-option"
      onClick={onPressed}
      disabled={onPressed === undefined}
      aria-label={label}
    >
      {icon}
      <span className="auth-option__text text-body-small" dir={ltr ? 'ltr' : undefined}>
        {text}
      </span>
    </button>
  );
}
