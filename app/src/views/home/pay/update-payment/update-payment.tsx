/*
 * Lets the user enter an amount and, for a taxi, the number of passengers, then hands the total
 * and the count to the caller. The state holds the fare for one passenger, and the total is
 * multiplied out on each render, so changing the count keeps the fare. Typing replaces the fare
 * and sets the count back to one. On submit the form checks the shown total against the payee's
 * limits, and the screen closes before the callback runs. A short tour explaining the currency
 * starts unless storage says it was already finished.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../platform/navigator';
import { useAppDataProvider } from '../../../../providers/root';
import type { UpdatePaymentArgs } from '../../../../routes/route-args';
import { StorageKeys, StorageService } from '../../../../services/storage/storage';
import { DevLog } from '../../../../utils/log';
import { NumberUtils } from '../../../../utils/number';
import { amountDigits, paymentLimits, type AmountLimits } from '../../../../utils/payment-limits';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ZarnitForm, useZarnitForm } from '../../../widgets/core/form';
import { ZarnitShowcase, ZarnitShowcaseHost, useZarnitShowcase } from '../../../widgets/core/showcase';
import { ZarnitText } from '../../../widgets/core/text';
import { ZarnitTextField } from '../../../widgets/core/text-field';
import '../pay.css';
import './update-payment.css';

/**
 * The currency word has a space on both sides because it stands between two pieces of one
 * sentence.
 */
export const updatePaymentTexts = {
  title: 'پرداخت وجه',
  before: 'لطفا مبلغ مورد نظر خود را به',
  currency: ' تومان ',
  after: 'وارد کنید.',
  hint: 'مبلغ وارد شده به تومان می‌باشد.',
  invalid: 'مقدار وارد شده معتبر نیست.',
  below: (min: number) => `مبلغ نمی‌تواند از ${NumberUtils.priceFormat(min)} تومان کمتر باشد.`,
  above: (max: number) => `مبلغ نمی‌تواند از ${NumberUtils.priceFormat(max)} تومان بیشتر باشد.`,
  people: ' نفر',
  more: 'یک نفر بیشتر',
  fewer: 'یک نفر کمتر',
  amount: 'مبلغ',
} as const;

/**
 * Indexed by count minus one, so raising maxPassengers needs a further word here.
 */
export const passengerWords = ['یک', 'دو', 'سه', 'چهار', 'پنج'] as const;
export const maxPassengers = 5;
export const currencyShowcase = 'currencyShowcase';
/**
 * Compared with the fare for one, not the total, and only to enable the button.
 */
const minUnitAmount = 100;

/** The field's check: a whole number within the limits this payee is paid under. */
export function validateAmount(text: string, { min, max }: AmountLimits): string | undefined {
  // Refuses empty text, signs, decimals and grouping commas, so Number below gets plain digits
  // only.
  if (!/^\d+$/.test(text)) return updatePaymentTexts.invalid;
  const value = Number(text);
  // Both bounds are allowed values: with a minimum of 5000, 4999 is refused and 5000 passes.
  if (value < min) return updatePaymentTexts.below(min);
  if (value > max) return updatePaymentTexts.above(max);
  return undefined;
}

/**
 * The body is a component of its own because its showcase hook has to run beneath the host
 * rendered here.
 */
export function UpdatePayment(args: UpdatePaymentArgs) {
  const onTourFinish = () => {
    // Not awaited, so finishing the tour doesn't wait for storage. If the write fails, the flag is
    // not set and the tour can appear again next time.
    StorageService.setValue(StorageKeys.showZarnitHints, false).catch((error: unknown) =>
      DevLog.log('UpdatePayment', `storing "showZarnitHints" failed: ${String(error)}`),
    );
  };
  return (
    <ZarnitShowcaseHost onFinish={onTourFinish}>
      <UpdatePaymentBody {...args} />
    </ZarnitShowcaseHost>
  );
}

function UpdatePaymentBody({
  onChanged,
  passengerCount: initialCount,
  defaultValue,
  isTaxi,
  isSepid,
}: UpdatePaymentArgs) {
  const navigator = useNavigator();
  const appData = useAppDataProvider();
  const form = useZarnitForm();
  const showcase = useZarnitShowcase();
  // Keeps the division below from dividing by zero when the caller passes a count of 0.
  const count = Math.max(1, initialCount);
  // The fare for one, cut to a whole number: 30000 for 3 gives 10000.
  const [value, setValue] = useState(() => Math.trunc(defaultValue / count));
  const [passengerCount, setPassengerCount] = useState(count);
  const limits = paymentLimits(appData.hasAppMetaData ? appData.appMetaData : undefined, {
    isTaxi,
    isSepid: isSepid ?? false,
  });

  // Allows one pending request at a time. The cleanup resets it, so when React runs the effect
  // again after a cleanup, the tour is scheduled anew instead of being lost.
  const hintsAsked = useRef(false);
  const start = showcase.start;
  useEffect(() => {
    if (hintsAsked.current) return;
    hintsAsked.current = true;
    let live = true;
    const timer = setTimeout(() => {
      StorageService.getValue(StorageKeys.showZarnitHints)
        .then((shown) => {
          // Storage returns text, hence the comparison with 'false'; a flag that was never stored
          // starts the tour. The live check covers a read that finishes after the screen is gone,
          // which clearing the timer can't stop.
          if (live && shown !== 'false') start([currencyShowcase]);
        })
        .catch((error: unknown) => DevLog.log('UpdatePayment', `reading "showZarnitHints" failed: ${String(error)}`));
    }, 300);
    return () => {
      live = false;
      clearTimeout(timer);
      hintsAsked.current = false;
    };
  }, [start]);

  // Shared by the button and by submitting from the field, so the limits are checked here for
  // both. A failed check leaves the screen open with its message.
  const handleSubmit = () => {
    if (!form.validate()) return;
    // Closed first: the confirmation opens its loading indicator on top of whatever is showing.
    navigator.pop();
    onChanged(passengerCount * value, passengerCount);
  };

  // The field below is keyed by the passenger count, so a new count remounts it and this total
  // becomes its initial value. When typing drops the count to one, the new field shows the typed
  // number and takes focus again, so entry can go on.
  const total = passengerCount * value;
  return (
    <div className="pay-screen">
      <ZarnitAppBar title={updatePaymentTexts.title} />
      <ConfirmationLayout enabled={value >= minUnitAmount} onPressed={handleSubmit}>
        <div className="update-payment">
          <p className="update-payment__prompt text-body-medium">
            <span>{updatePaymentTexts.before}</span>
            <ZarnitShowcase showcaseKey={currencyShowcase} description={updatePaymentTexts.hint}>
              <span className="update-payment__currency text-title-small">{updatePaymentTexts.currency}</span>
            </ZarnitShowcase>
            <span>{updatePaymentTexts.after}</span>
          </p>
          <ZarnitForm form={form}>
            <ZarnitTextField
              key={passengerCount}
              label={updatePaymentTexts.amount}
              isPrice
              maxLength={amountDigits(limits.max)}
              initialValue={value === 0 ? undefined : total}
              autofocus={passengerCount === 1}
              validator={(text) => validateAmount(text, limits)}
              onChanged={(text) => {
                // Cleared text counts as 0, which disables the button.
                setValue(/^\d+$/.test(text) ? Number(text) : 0);
                // The typed number is the whole amount; keeping a count of 3 would turn 25000 into
                // 75000.
                setPassengerCount(1);
              }}
              onFieldSubmitted={handleSubmit}
            />
          </ZarnitForm>
          {isTaxi && (
            <div className="update-payment__passengers">
              <button
                type="button"
                className="update-payment__step"
                aria-label={updatePaymentTexts.more}
                disabled={passengerCount >= maxPassengers}
                onClick={() => setPassengerCount((n) => Math.min(maxPassengers, n + 1))}
              >
                +
              </button>
              <ZarnitText
                text={`${passengerWords[passengerCount - 1] ?? ''}${updatePaymentTexts.people}`}
                style="titleMedium"
              />
              <button
                type="button"
                className="update-payment__step"
                aria-label={updatePaymentTexts.fewer}
                disabled={passengerCount <= 1}
                onClick={() => setPassengerCount((n) => Math.max(1, n - 1))}
              >
                −
              </button>
            </div>
          )}
        </div>
      </ConfirmationLayout>
    </div>
  );
}
