import { useEffect, useLayoutEffect, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { Assets, type OperatorKey } from '../../../../constants/assets';
import { quickTopUpLimitMetaCode, type PaymentProvider } from '../../../../providers/payment';
import { AlertSnackBarPosition, AlertType } from '../../../../models/enums';
import { AlertData } from '../../../../models/view/alert';
import { navigatorKey } from '../../../../platform/navigator';
import { rootProviders, useUserProvider } from '../../../../providers/root';
import { ResponseStatus } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DevLog } from '../../../../utils/log';
import { NumberUtils } from '../../../../utils/number';
import { ButtonStyleMode, ZarnitButton } from '../../../widgets/core/button';
import { ZarnitCard } from '../../../widgets/core/card';
import { ZarnitImage } from '../../../widgets/core/image';
import { operatorEnNameToFaName, operatorFaNameToEnName, topupPayee } from './operator-names';
import { TurboPress, turboBarGrowMs, turboBarShrinkMs } from './turbo-press';
import './operators.css';

export const turboTexts = {
  heading: 'توربو شارژ',
  holdHint: 'برای خرید دکمه بالا را نگه دارید.',
  tooShort: 'برای خرید، لطفا دکمه را نگه دارید.',
  shortage: 'اعتبار کیف پول شما کافی نیست.',
  limited: 'سقف خرید سریع بدون رمز برای امروز پر شده است؛ از صفحهٔ شارژ سیم‌کارت خرید کنید.',
  openTopup: 'رفتن به صفحهٔ شارژ',
  line: (amount: number, phone: string) => `${NumberUtils.priceFormat(amount)} تومان شارژ برای ${phone}`,
} as const;

/** The stored amount as an integer; 0 when it is not a number. */
export function turboAmountOf(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Buys the stored top-up at once: no confirmation and no password; the result screen opens when it ends.
 * Resolves true when the server refused it for the daily cap on such top-ups.
 */
export async function payQuickTopup(
  payment: PaymentProvider,
  top: { phoneNumber: string; amount: number; operator: OperatorKey },
): Promise<boolean> {
  payment.merchant = topupPayee(top);
  payment.amount = top.amount;
  try {
    const status = await payment.pay({ usePassword: false });
    return status === ResponseStatus.failed && payment.refusalCode === quickTopUpLimitMetaCode;
  } catch (error) {
    DevLog.log('TurboCharge', `the quick top-up failed: ${String(error)}`);
    return false;
  }
}

/** The quick top-up: holding the card buys the most frequent top-up again, without confirmation or password. */
export function TurboCharge() {
  const user = useUserProvider();
  const phoneNumber = user.turboChargePhoneNumber ?? '';
  const amount = turboAmountOf(user.turboChargeAmount);
  const key = operatorFaNameToEnName(operatorEnNameToFaName(user.turboChargeOperator));
  const [limited, setLimited] = useState(false);
  const canPay = user.hasUser && amount <= user.user.balance && !limited;
  const [pressing, setPressing] = useState(false);

  const pay = () => {
    void payQuickTopup(rootProviders.payment, { phoneNumber, amount, operator: key }).then((isLimited) => {
      if (isLimited) setLimited(true);
    });
  };
  const options = {
    canPay,
    onChange: setPressing,
    onTooShort: () =>
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: turboTexts.tooShort, type: AlertType.info }), {
        position: AlertSnackBarPosition.underHeader,
      }),
    onLongPress: pay,
  };
  const [press] = useState(() => new TurboPress({ ...options, canPay: () => options.canPay }));
  // The press outlives a draw; it reads the newest balance and top-up.
  useLayoutEffect(() => {
    press.update({ ...options, canPay: () => options.canPay });
  });
  useEffect(() => () => press.cancel(), [press]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    if (!event.repeat) press.down();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    press.up();
  };

  const line = turboTexts.line(amount, phoneNumber);
  return (
    <section className="turbo-charge" aria-labelledby="turbo-charge-heading">
      <h2 id="turbo-charge-heading" className="turbo-charge__heading text-title-medium">
        {turboTexts.heading}
      </h2>
      <ZarnitCard className="turbo-charge__card" borderRadius={12}>
        <div
          className="turbo-charge__press"
          role="button"
          tabIndex={canPay ? 0 : -1}
          aria-disabled={!canPay}
          aria-label={`${turboTexts.heading}: ${line}`}
          aria-describedby={limited ? undefined : 'turbo-charge-hint'}
          data-pressing={pressing}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            // Keeps the up event here even when the finger slides a little off the card.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            press.down();
          }}
          onPointerUp={() => press.up()}
          onPointerCancel={() => press.cancel()}
          onContextMenu={(event) => event.preventDefault()}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onBlur={() => press.cancel()}
        >
          <ZarnitImage asset={Assets.operators(key, { enabled: canPay })} width={56} height={56} />
          <div className="turbo-charge__body">
            <span className="text-body-large" data-can-pay={canPay}>
              {line}
            </span>
            {limited ? (
              <span className="text-body-medium">{turboTexts.limited}</span>
            ) : canPay ? (
              <div className="turbo-charge__track" data-testid="turbo-bar">
                <div
                  className="turbo-charge__bar"
                  style={{
                    inlineSize: pressing ? '100%' : '0%',
                    transitionDuration: `${pressing ? turboBarGrowMs : turboBarShrinkMs}ms`,
                  }}
                />
              </div>
            ) : (
              <span className="text-body-medium" style={{ color: 'var(--color-error)' }}>
                {turboTexts.shortage}
              </span>
            )}
          </div>
        </div>
        {limited && (
          <div className="turbo-charge__open-topup">
            <ZarnitButton
              text={turboTexts.openTopup}
              mode={ButtonStyleMode.secondary}
              onPressed={() =>
                void navigatorKey.current.pushRoute({ name: '/operators', arguments: { isTopup: true } })
              }
            />
          </div>
        )}
      </ZarnitCard>
      {!limited && (
        <p id="turbo-charge-hint" className="turbo-charge__hint text-body-small">
          {turboTexts.holdHint}
        </p>
      )}
    </section>
  );
}
