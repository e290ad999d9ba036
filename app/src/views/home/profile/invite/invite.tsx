/*
 * Draws the screen on which a user invites friends: three numbered steps, the user's own code and
 * a button that opens the share sheet. The texts of the second and third step and the invitation
 * itself come from the scoped InviteState, which is asked to load shortly after mounting, and
 * StateHandler calls the builder with it to draw the content. The code comes from the root user
 * provider instead, so it doesn't depend on that load. Copying the code and sharing the invitation
 * are plain async functions outside the component; their click handlers log a rejection rather
 * than show it.
 */
import { useEffect } from 'react';
import { AlertType } from '../../../../models/enums';
import { AlertData } from '../../../../models/view/alert';
import { Share, ShareOutcome } from '../../../../platform/share';
import { useScopedProvider } from '../../../../providers/core';
import { useUserProvider } from '../../../../providers/root';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DevLog } from '../../../../utils/log';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ZarnitButton } from '../../../widgets/core/button';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { StateHandler } from '../../../widgets/state-handler';
import { InviteState } from './invite-state';
import './invite.css';

export const inviteTexts = {
  title: 'معرفی به دوستان',
  heading: 'زرنیت رو به دوستت معرفی کن!',
  firstStep: 'از طریق دکمه «دعوت دوستان» در پایین صفحه، لینک دعوت اختصاصی خود را برای دوستان خود ارسال کنید.',
  invite: 'دعوت دوستان',
  copied: 'متن دعوت کپی شد؛ آن را برای دوستان خود بفرستید.',
  shareFailed: 'امکان اشتراک‌گذاری متن دعوت وجود ندارد.',
  yourCode: 'کد معرف شما',
  copyCode: 'کپی کد معرف',
  copy: 'کپی',
  codeCopied: 'کد معرف کپی شد.',
  copyFailed: 'امکان کپی کد معرف وجود ندارد.',
} as const;

/** Puts the user's own code on the clipboard, so it can be handed on by any means, and says how that went. */
export async function copyInviteCode(code: string): Promise<void> {
  // Every outcome other than copied, whatever its kind, is reported as a failed copy, so one snack
  // bar appears each time unless the call rejects.
  const copied = (await Share.copyText(code)) === ShareOutcome.copied;
  ActionSheetUtils.showAlertSnackBar(
    new AlertData({
      message: copied ? inviteTexts.codeCopied : inviteTexts.copyFailed,
      type: copied ? AlertType.info : AlertType.error,
    }),
  );
}

/**
 * Hidden from assistive technology because the button around it carries its own label;
 * currentColor makes the strokes follow that button's text colour.
 */
function CopyIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

/**
 * The code sits in an isolated left-to-right run, so the Persian text around it can't reorder its
 * characters. The button is announced by its longer label, and the short visible word is hidden to
 * avoid a second reading.
 */
function InviteCode({ code }: { code: string }) {
  const copy = () => {
    // A click handler can't await, so the rejection is caught here; otherwise it would surface as
    // an unhandled one.
    copyInviteCode(code).catch((error: unknown) => DevLog.log('Invite', String(error)));
  };
  return (
    <div className="invite__code" data-testid="invite-code">
      <span className="invite__code-label text-body-medium">{inviteTexts.yourCode}</span>
      <bdi className="invite__code-value" dir="ltr">
        {code}
      </bdi>
      <button type="button" className="invite__copy" aria-label={inviteTexts.copyCode} onClick={copy}>
        <CopyIcon />
        <span aria-hidden="true">{inviteTexts.copy}</span>
      </button>
    </div>
  );
}

/** Opens the share sheet with the invitation; where there is none, says that the text was copied instead. */
export async function shareInvitation(sms: string): Promise<void> {
  const outcome = await Share.shareText(sms);
  // Only two outcomes need a message. Any other one passes silently, with no snack bar after it.
  if (outcome === ShareOutcome.copied) {
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: inviteTexts.copied, type: AlertType.info }));
  } else if (outcome === ShareOutcome.failed) {
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: inviteTexts.shareFailed, type: AlertType.error }));
  }
}

/**
 * The number is drawn as styled text and hidden from assistive technology, since the surrounding
 * ordered list already conveys the position.
 */
function PolicyItem({ number, text }: { number: number; text: string }) {
  return (
    <li className="invite__step">
      <span className="invite__number" aria-hidden="true">
        {number}
      </span>
      <ZarnitText text={text} color="var(--color-secondary-text)" textAlign="justify" className="invite__step-text" />
    </li>
  );
}

/** The referral programme in three steps, and the invitation through the share sheet. */
export function Invite() {
  const state = useScopedProvider(InviteState);
  const user = useUserProvider();
  // hasUser is checked before the record is read. Without a user the code is undefined, and the
  // code box is left out, just as it is for an empty code.
  const code = user.hasUser ? user.user.code : undefined;

  useEffect(() => {
    // The load starts in a timer rather than in the effect itself, so an unmount before it fires
    // cancels it through the cleanup, and a quick mount, unmount and mount again loads once.
    const timer = setTimeout(() => void state.getData(), 0);
    return () => clearTimeout(timer);
  }, [state]);

  // The text is read from the state at the moment of the press, not captured when the screen was
  // drawn.
  const share = () => {
    shareInvitation(state.sms).catch((error: unknown) => DevLog.log('Invite', String(error)));
  };

  return (
    <div className="invite">
      <ZarnitAppBar title={inviteTexts.title} />
      <div className="invite__body">
        <StateHandler
          provider={state}
          builder={(invite) => (
            <div className="invite__content">
              <div className="invite__scroll">
                <ZarnitImage asset="assets/images/invite.svg" className="invite__picture" alt="" />
                <ZarnitText as="h2" text={inviteTexts.heading} style="displaySmall" textAlign="start" />
                <ol className="invite__steps">
                  <PolicyItem number={1} text={inviteTexts.firstStep} />
                  <PolicyItem number={2} text={invite.inviteePolicy} />
                  <PolicyItem number={3} text={invite.inviterPolicy} />
                </ol>
                {code !== undefined && code !== '' && <InviteCode code={code} />}
              </div>
              <div className="invite__action">
                <ZarnitButton text={inviteTexts.invite} height={48} onPressed={share} />
              </div>
            </div>
          )}
        />
      </div>
    </div>
  );
}
