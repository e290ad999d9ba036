import { useEffect } from 'react';
import { Assets } from '../../../../constants/assets';
import { MerchantType } from '../../../../models/enums';
import type { InternetPackageData } from '../../../../models/internet-package';
import { MerchantData } from '../../../../models/merchant/merchant';
import { useNavigator } from '../../../../platform/navigator';
import { useScopedProvider } from '../../../../providers/core';
import { DevLog } from '../../../../utils/log';
import { NumberUtils } from '../../../../utils/number';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ZarnitCard } from '../../../widgets/core/card';
import { ZarnitImage } from '../../../widgets/core/image';
import { SliverStateHandler } from '../../../widgets/sliver-state-handler';
import { EmptyState } from '../../transactions/transaction';
import { operatorCodeToEnName } from '../operators/operator-names';
import { InternetPackagesState, PackageTexts } from './internet-packages-state';
import '../../transactions/transactions.css';
import './internet-packages.css';

export const packagesTexts = {
  title: 'خرید بسته اینترنت ',
  empty: 'بسته‌ای یافت نشد.',
  currency: 'تومان',
} as const;

/** The payee of a package purchase; the payment sends its id and the operator's product code. */
export function packagePayee(item: InternetPackageData, operatorName: string, phoneNumber: string): MerchantData {
  const key = operatorCodeToEnName(item.operatorCode);
  return new MerchantData({
    code: item.id,
    name: `بسته اینترنت ${operatorName}`,
    phoneNumber,
    amount: item.price,
    line: item.title,
    type: MerchantType.internet,
    asset: Assets.operators(key),
    paymentTitle: `خرید بسته اینترنت ${operatorName}`,
    operator: key,
    isSepid: false,
  });
}

export function InternetPackages({ operatorName }: { operatorName: string }) {
  const state = useScopedProvider(InternetPackagesState);
  const navigator = useNavigator();

  useEffect(() => {
    const timer = setTimeout(() => {
      state.getPackages().catch((error: unknown) => DevLog.log('InternetPackages', `loading failed: ${String(error)}`));
    }, 0);
    return () => clearTimeout(timer);
  }, [state]);

  const packages = state.packages;
  return (
    <div className="packages-screen">
      <ZarnitAppBar title={`${packagesTexts.title}${operatorName}`} />
      <div className="packages-screen__header">
        <ZarnitCard className="packages-tabs" borderRadius={8}>
          <div role="tablist" aria-label="مدت بسته" className="packages-tabs__row">
            {state.durationTypes.map((code, index) => (
              <button
                key={code}
                type="button"
                role="tab"
                aria-selected={index === state.selectedDurationIndex}
                className="packages-tabs__item text-body-medium"
                onClick={() => {
                  state.selectedDurationIndex = index;
                }}
              >
                {PackageTexts.durationTab(code)}
              </button>
            ))}
          </div>
        </ZarnitCard>
      </div>
      <SliverStateHandler
        provider={state}
        className="packages-list"
        childCount={packages.length}
        isEmpty={packages.length === 0}
        emptyState={<EmptyState message={packagesTexts.empty} />}
        builder={(_, index) => {
          const item = packages[index];
          if (item === undefined) return null;
          return (
            <InternetPackage
              item={item}
              onTap={() => void navigator.push('/pay', packagePayee(item, operatorName, state.phoneNumber))}
            />
          );
        }}
      />
    </div>
  );
}

export function InternetPackage({ item, onTap }: { item: InternetPackageData; onTap: () => void }) {
  const traffic = PackageTexts.trafficText(item.trafficLimit, item.trafficLimitType);
  const duration =
    item.duration === undefined ? undefined : `${item.duration} ${PackageTexts.durationUnit(item.durationType)}`.trim();
  const price = `${NumberUtils.priceFormat(item.price ?? 0)} ${packagesTexts.currency}`;
  const label = [item.title, traffic, duration, price].filter((part) => part !== undefined).join('، ');
  return (
    <ZarnitCard className="package-card" borderRadius={8}>
      <button type="button" className="package-card__button" aria-label={label} onClick={onTap}>
        <span className="package-card__title">
          <ZarnitImage asset={Assets.operators(operatorCodeToEnName(item.operatorCode))} width={32} height={32} />
          {item.title !== undefined && item.title !== '' && (
            <span className="text-body-large" style={{ fontWeight: 700 }}>
              {item.title}
            </span>
          )}
        </span>
        <span className="package-card__row">
          {(traffic !== undefined || duration !== undefined) && (
            <span className="package-card__badge text-body-medium" data-testid="package-badge">
              {traffic !== undefined && <span>{traffic}</span>}
              {traffic !== undefined && duration !== undefined && <b className="package-card__separator"> | </b>}
              {duration !== undefined && <span>{duration}</span>}
            </span>
          )}
          <span className="package-card__price text-body-medium">{price}</span>
        </span>
      </button>
    </ZarnitCard>
  );
}
