import { useState } from 'react';
import { MerchantType } from '../../../models/enums';
import type { DiscountResultData } from '../../../models/discount-result';
import type { MerchantData } from '../../../models/merchant/merchant';
import { useBackHandler, useNavigator } from '../../../platform/navigator';
import { rootProviders, usePaymentProvider } from '../../../providers/root';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DevLog } from '../../../utils/log';
import { NumberUtils } from '../../../utils/number';
import { ZarnitNullableString } from '../../../utils/extensions';
import { packageLine } from '../../../utils/transaction';
import { ConfirmationLayout } from '../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../widgets/core/app-bar';
import { ButtonStyleMode, ZarnitButton } from '../../widgets/core/button';
import { ImageShape, ZarnitImage } from '../../widgets/core/image';
import { ZarnitText } from '../../widgets/core/text';
import { PaymentContainer } from '../../widgets/pay-container';
import './pay.css';

export const payTexts = {
  to: ' به ',
  taxiFare: 'کرایه تاکسی',
  currency: 'تومان',
  discount: (discount: number, title: string | undefined) =>
    `${NumberUtils.priceFormat(discount)} تومان تخفیف ${title ?? ''}`,
  changeAmount: 'تغییر مبلغ',
  addDiscount: 'ثبت کد تخفیف',
} as const;

const shopAsset = 'assets/images/shop-icon.svg';

/** What the card shows under the name: a driver's line, a shop's district, the number a top-up or package is for. */
export function subtitleOf(merchant: MerchantData): string {
  const number = ZarnitNullableString.without98Prefix(merchant.phoneNumber);
  if (merchant.type === MerchantType.topup) return number ?? '';
  if (merchant.type === MerchantType.internet) return packageLine(merchant.line, number) ?? '';
  return merchant.job === 1 ? (merchant.line ?? payTexts.taxiFare) : (merchant.district ?? '');
}

export function Pay({ merchant }: { merchant: MerchantData }) {
  usePaymentProvider();
  // Written through the root holder; the hook above only keeps this screen in step with it.
  const payment = rootProviders.payment;
  const navigator = useNavigator();
  // Set while the first frame is built, so the card never shows the previous payee's amount.
  useState(() => {
    payment.merchant = merchant;
    return true;
  });

  const isTaxiPayment = merchant.type === MerchantType.taxi;
  const isShop = merchant.job === 2;
  const isTaxi = merchant.job === 1;
  const discountResult = payment.discountResult;
  const discount = discountResult?.discountAmount ?? 0;
  const payable = payment.amount - discount;
  const title = `${merchant.paymentTitle ?? ''}${isTaxiPayment ? `${payTexts.to}${merchant.name ?? ''}` : ''}`;

  const leave = () => {
    payment.reset();
    // The QR tab and the code screen replaced home with this screen; top-up and packages pushed it.
    if (isTaxiPayment) void navigator.pushReplacement('/home');
    else navigator.pop();
  };
  useBackHandler(() => {
    leave();
    return false;
  });

  const handleAmountChange = async (amount: number, passengerCount: number) => {
    payment.passengerCount = passengerCount;
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    try {
      payment.amount = amount;
      const applied = payment.discountResult;
      if (applied !== undefined && applied.errorMessage === undefined) {
        await payment.checkDiscountCode(applied.discountCode);
        if (payment.discountResult?.errorMessage !== undefined) payment.discountResult = undefined;
      }
    } finally {
      loading.close();
      payment.notifyListeners();
    }
  };

  const openAmount = () =>
    void navigator.push('/update-payment', {
      onChanged: (amount, passengerCount) => {
        handleAmountChange(amount, passengerCount).catch((error: unknown) =>
          DevLog.log('Pay', `changing the amount failed: ${String(error)}`),
        );
      },
      passengerCount: payment.passengerCount,
      defaultValue: payment.amount,
      isTaxi,
      isSepid: merchant.isSepid,
    });

  const openDiscount = () =>
    void navigator.push('/discount-code', {
      onConfirmed: (result: DiscountResultData) => {
        payment.discountResult = result;
        payment.notifyListeners();
      },
      defaultValue: payment.amount,
    });

  const hasPicture = merchant.profilePicture !== undefined && merchant.profilePicture !== '';
  const round = (isTaxiPayment && !isShop) || hasPicture;

  return (
    <div className="pay-screen">
      <ZarnitAppBar title={title} onBack={leave} />
      <ConfirmationLayout
        amount={payment.amount}
        discount={discount}
        onPressed={() => void payment.pay()}
        buttonState={payment.buttonState}
        isTaxi={isTaxi}
        isSepid={merchant.isSepid}
        paymentContainer={(props) => <PaymentContainer {...props} />}
      >
        <section className="pay-card" aria-label={merchant.name ?? title}>
          <span
            className="pay-card__picture"
            data-framed={isTaxiPayment}
            data-inset={isShop && !hasPicture}
            data-testid="payee-picture"
          >
            <ZarnitImage
              url={hasPicture ? merchant.profilePicture : undefined}
              asset={isShop ? shopAsset : merchant.asset}
              shape={round ? ImageShape.circle : ImageShape.rectangle}
              fit={round ? 'cover' : 'contain'}
              width="100%"
              height="100%"
            />
          </span>
          <ZarnitText text={merchant.name ?? ''} style="displaySmall" as="h2" />
          <ZarnitText text={subtitleOf(merchant)} color="var(--color-secondary-text)" />
          {discountResult !== undefined && (
            <div data-testid="discount-line">
              <ZarnitText
                text={`${NumberUtils.priceFormat(payment.amount)} ${payTexts.currency}`}
                className="pay-card__struck"
                color="var(--color-secondary-text)"
                as="p"
              />
              <ZarnitText text={payTexts.discount(discount, discountResult.title)} color="var(--color-error)" as="p" />
            </div>
          )}
          <div className="pay-card__amount" data-testid="payable-amount">
            <ZarnitText
              text={NumberUtils.priceFormat(payable)}
              style="displayMedium"
              color="var(--color-primary-text)"
            />
            <ZarnitText text={payTexts.currency} style="titleMedium" color="var(--color-primary-text)" />
          </div>
          <div className="pay-card__actions">
            {isTaxiPayment && (
              <ZarnitButton
                text={payTexts.changeAmount}
                mode={ButtonStyleMode.flat}
                height={44}
                onPressed={openAmount}
              />
            )}
            {discountResult === undefined && (
              <ZarnitButton
                text={payTexts.addDiscount}
                mode={ButtonStyleMode.flat}
                height={44}
                onPressed={openDiscount}
              />
            )}
          </div>
        </section>
      </ConfirmationLayout>
    </div>
  );
}
