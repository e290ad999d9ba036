import { useEffect } from 'react';
import { Assets } from '../../../../constants/assets';
import { MerchantType } from '../../../../models/enums';
import { MerchantData } from '../../../../models/merchant/merchant';
import { useNavigator } from '../../../../platform/navigator';
import { AppState, useScopedProvider } from '../../../../providers/core';
import { DateTimeUtils } from '../../../../utils/date-time';
import { DevLog } from '../../../../utils/log';
import { NumberUtils } from '../../../../utils/number';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ButtonStyleMode, ZarnitButton } from '../../../widgets/core/button';
import { ZarnitCard } from '../../../widgets/core/card';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitLoadingIndicator } from '../../../widgets/core/loading-indicator';
import { ZarnitText } from '../../../widgets/core/text';
import { EmptyView } from '../empty-view';
import { PlateStrip } from '../plate/plate';
import { CarPaymentsState, type PlateCharge } from './car-payments-state';
import '../plate/plate.css';
import './car-payments.css';

export const carPaymentsTexts = {
  title: (isToll: boolean) => `پرداخت ${isToll ? 'عوارض آزادراه' : 'طرح ترافیک'}`,
  empty: 'بدهی برای این پلاک ثبت نشده است.',
  total: 'جمع بدهی',
  pay: 'پرداخت',
  payOne: 'پرداخت همین مورد',
  retry: 'تلاش مجدد',
  failed: 'استعلام بدهی انجام نشد.',
  currency: 'تومان',
} as const;

/** "12 ب 345 ایران 67"; a plate without a letter leaves it out. */
export function plateText(plate: readonly string[]): string {
  const [two = '', letter = '', three = '', region = ''] = plate;
  return [two, letter, three, 'ایران', region].filter((part) => part !== '').join(' ');
}

/** "۱۴۰۵/۰۹/۲۸" for a Tehran day "2026-12-18"; the text itself when it is no such day. */
export function chargeDateText(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return DateTimeUtils.jalaliDateText(day);
}

/** The payee of a plate payment: one kind of charge, all of those chosen at once. */
export function platePayee(
  { plate, plateCode, isToll }: { plate: readonly string[]; plateCode: string; isToll: boolean },
  charges: readonly PlateCharge[],
): MerchantData {
  const service = isToll ? 'عوارض آزادراه' : 'طرح ترافیک';
  return new MerchantData({
    type: isToll ? MerchantType.toll : MerchantType.trafficPlan,
    code: plateCode,
    chargeIds: charges.map((charge) => charge.id),
    amount: charges.reduce((sum, charge) => sum + charge.amount, 0),
    name: service,
    district: `پلاک ${plateText(plate)}`,
    asset: Assets.services(true, isToll ? 'etc' : 'traffic'),
    paymentTitle: `پرداخت ${service}`,
    isSepid: false,
  });
}

export interface CarPaymentsProps {
  plate: readonly string[];
  plateCode: string;
  isToll: boolean;
}

export function CarPayments({ plate, plateCode, isToll }: CarPaymentsProps) {
  const state = useScopedProvider(CarPaymentsState);
  const navigator = useNavigator();

  useEffect(() => {
    state.getCharges().catch((error: unknown) => DevLog.log('CarPayments', `loading failed: ${String(error)}`));
  }, [state]);

  const pay = (charges: readonly PlateCharge[]) =>
    void navigator.push('/pay', platePayee({ plate, plateCode, isToll }, charges));

  const hasCharges = state.appState === AppState.idle && state.charges.length > 0;
  return (
    <div className="car-payments-screen">
      <ZarnitAppBar title={carPaymentsTexts.title(isToll)} />
      <ConfirmationLayout
        buttonText={carPaymentsTexts.pay}
        showButton={hasCharges}
        onPressed={() => pay(state.charges)}
      >
        <div className="car-payments">
          <SmallPlate plate={plate} />
          <CarPaymentsBody state={state} onPay={pay} />
        </div>
      </ConfirmationLayout>
    </div>
  );
}

function CarPaymentsBody({ state, onPay }: { state: CarPaymentsState; onPay: (charges: PlateCharge[]) => void }) {
  switch (state.appState) {
    case AppState.busy:
      return (
        <div className="car-payments__loading">
          <ZarnitLoadingIndicator />
        </div>
      );
    case AppState.failed:
      return (
        <div className="car-payments__failed" role="alert">
          <ZarnitImage asset={Assets.serverError} width={160} height={120} />
          <ZarnitText text={carPaymentsTexts.failed} textAlign="center" as="p" />
          <ZarnitButton
            text={carPaymentsTexts.retry}
            mode={ButtonStyleMode.secondary}
            onPressed={() =>
              void state
                .getCharges()
                .catch((error: unknown) => DevLog.log('CarPayments', `retry failed: ${String(error)}`))
            }
          />
        </div>
      );
    case AppState.isolatedBusy:
      return null;
    case AppState.idle:
      if (state.charges.length === 0) return <EmptyView message={carPaymentsTexts.empty} />;
      return (
        <>
          <ul className="car-payments__list" aria-label="بدهی‌ها">
            {state.charges.map((charge) => (
              <li key={charge.id}>
                <ChargeRow charge={charge} onTap={() => onPay([charge])} />
              </li>
            ))}
          </ul>
          <div className="car-payments__total" data-testid="charges-total">
            <ZarnitText text={carPaymentsTexts.total} style="titleMedium" />
            <ZarnitText
              text={`${NumberUtils.priceFormat(state.total)} ${carPaymentsTexts.currency}`}
              style="titleMedium"
              color="var(--color-primary-text)"
            />
          </div>
        </>
      );
  }
}

function ChargeRow({ charge, onTap }: { charge: PlateCharge; onTap: () => void }) {
  const date = chargeDateText(charge.date);
  const amount = `${NumberUtils.priceFormat(charge.amount)} ${carPaymentsTexts.currency}`;
  return (
    <ZarnitCard borderRadius={8}>
      <button
        type="button"
        className="charge-row"
        aria-label={`${carPaymentsTexts.payOne}: ${charge.place}، ${date}، ${amount}`}
        onClick={onTap}
      >
        <span className="charge-row__text">
          <span className="text-body-large" style={{ fontWeight: 700 }}>
            {charge.place}
          </span>
          <span className="text-body-medium" style={{ color: 'var(--color-secondary-text)' }}>
            {date}
          </span>
        </span>
        <span className="charge-row__amount text-body-large">{amount}</span>
      </button>
    </ZarnitCard>
  );
}

/** The plate as typed, drawn small and read only. */
export function SmallPlate({ plate }: { plate: readonly string[] }) {
  const [two = '', letter = '', three = '', region = ''] = plate;
  return (
    <div className="plate plate--small" role="img" aria-label={`پلاک ${plateText(plate)}`}>
      <PlateStrip small />
      <span className="plate__text plate__part--two">{two}</span>
      <span className="plate__text plate__letter-text">{letter}</span>
      <span className="plate__text plate__part--three">{three}</span>
      <span className="plate__divider" />
      <span className="plate__region">
        <span className="plate__iran">ایران</span>
        <span className="plate__text">{region}</span>
      </span>
    </div>
  );
}
