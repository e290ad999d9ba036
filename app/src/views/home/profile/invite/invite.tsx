import { useEffect } from 'react';
import { AlertType } from '../../../../models/enums';
import { AlertData } from '../../../../models/view/alert';
import { Share, ShareOutcome } from '../../../../platform/share';
import { useScopedProvider } from '../../../../providers/core';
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
} as const;

/** Opens the share sheet with the invitation; where there is none, says that the text was copied instead. */
export async function shareInvitation(sms: string): Promise<void> {
  const outcome = await Share.shareText(sms);
  if (outcome === ShareOutcome.copied) {
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: inviteTexts.copied, type: AlertType.info }));
  } else if (outcome === ShareOutcome.failed) {
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: inviteTexts.shareFailed, type: AlertType.error }));
  }
}

function PolicyItem({ number, text }: { number: number; text: string }) {
  return (
    <li className="invite__step">
      <span className="invite__number" aria-hidden="true">
        {number}
      </span>
      <ZarnitText text={text} color="var(--color-secondary-text)" className="invite__step-text" />
    </li>
  );
}

/** The referral programme in three steps, and the invitation through the share sheet. */
export function Invite() {
  const state = useScopedProvider(InviteState);

  useEffect(() => {
    const timer = setTimeout(() => void state.getData(), 0);
    return () => clearTimeout(timer);
  }, [state]);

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
