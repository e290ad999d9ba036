import { useNavigator } from '../../platform/navigator';
import { useAppDataProvider, useUserProvider } from '../../providers/root';
import { NumberUtils, hiddenAmountText } from '../../utils/number';
import { paymentLimits } from '../../utils/payment-limits';
import type { PaymentContainerProps } from './confirmation-layout';
import { ButtonStyleMode, ZarnitButton } from './core/button';
import { ZarnitText } from './core/text';
import './pay-container.css';

export const payContainerTexts = {
  balance: 'موجودی کیف پول: ',
  currency: 'تومان',
  below: (min: number) => `حداقل مبلغ قابل پرداخت ${NumberUtils.priceFormat(min)} تومان می‌باشد.`,
  above: (max: number) => `حداکثر مبلغ قابل پرداخت ${NumberUtils.priceFormat(max)} تومان می‌باشد.`,
  charge: 'برای پرداخت باید کیف پول خود را شارژ کنید.',
  fromWallet: 'پرداخت از کیف پول',
  pay: 'پرداخت',
  increase: 'افزایش اعتبار کیف پول',
} as const;

/** The bottom of the confirmation: balance, one note, and the button that pays or leads to charging the wallet. */
export function PaymentContainer({ amount, discount, onPressed, buttonState, isTaxi, isSepid }: PaymentContainerProps) {
  const userProvider = useUserProvider();
  const appData = useAppDataProvider();
  const navigator = useNavigator();
  const balance = userProvider.hasUser ? userProvider.user.balance : 0;
  const { min, max } = paymentLimits(appData.hasAppMetaData ? appData.appMetaData : undefined, { isTaxi, isSepid });
  const payable = amount - (discount ?? 0);

  let note: string = payContainerTexts.fromWallet;
  if (amount < min) note = payContainerTexts.below(min);
  else if (amount > max) note = payContainerTexts.above(max);
  else if (amount > balance) note = payContainerTexts.charge;

  const canPay = payable <= balance;
  return (
    <div className="pay-container" data-testid="payment-container">
      <div className="pay-container__balance">
        <ZarnitText text={payContainerTexts.balance} style="bodyMedium" />
        <ZarnitText
          text={`${userProvider.isBalanceHidden ? hiddenAmountText : NumberUtils.priceFormat(balance)} ${payContainerTexts.currency}`}
          style="titleSmall"
          color="var(--color-primary-text)"
        />
      </div>
      <ZarnitText
        text={note}
        style="bodySmall"
        color="var(--color-secondary-text)"
        as="p"
        className="pay-container__note"
      />
      <ZarnitButton
        text={canPay ? payContainerTexts.pay : payContainerTexts.increase}
        mode={ButtonStyleMode.primary}
        height={48}
        state={buttonState}
        enabled={min <= amount && amount <= max}
        onPressed={canPay ? onPressed : () => void navigator.push('/charge', { amount: payable - balance })}
      />
    </div>
  );
}
