// A page of the shared controls for looking them over in a browser; not routed in the app.
import { useEffect, useRef, useState } from 'react';
import { AppState, CoreProvider } from '../../providers/core';
import { ZarnitButton, ButtonStyleMode } from './core/button';
import { ZarnitCard } from './core/card';
import { ZarnitChip } from './core/chip';
import { ZarnitDivider } from './core/divider';
import { ZarnitForm, useZarnitForm } from './core/form';
import { ImageShape, ZarnitImage } from './core/image';
import { ZarnitLoadingIndicator } from './core/loading-indicator';
import { ZarnitShowcase, ZarnitShowcaseHost, useZarnitShowcase } from './core/showcase';
import { ZarnitText } from './core/text';
import { ZarnitTextField } from './core/text-field';
import { ZarnitVerticalDivider } from './core/vertical-divider';
import { InfoItem } from '../home/widgets/info-item';
import { SecondaryButton } from './secondary-button';
import { ShimmerPlaceholder } from './shimmer-placeholder';
import { StateHandler } from './state-handler';
import { Assets } from '../../constants/assets';

class GalleryState extends CoreProvider {}

function TourButton() {
  const tour = useZarnitShowcase();
  return <SecondaryButton text="راهنما" onPressed={() => tour.start(['pay', 'field'])} />;
}

export function KitGallery({ startTour = false }: { startTour?: boolean }) {
  const form = useZarnitForm();
  const [failed] = useState(() => {
    const state = new GalleryState();
    state.appState = AppState.failed;
    return state;
  });
  return (
    <ZarnitShowcaseHost>
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <ZarnitText text="کیف پول زرنیت" style="displaySmall" />
        <ZarnitText text="پرداخت آسان با کد پذیرنده و کیو آر کد" color="var(--color-secondary-text)" />
        <ZarnitCard padding={12} borderRadius={10}>
          <InfoItem label="موجودی" value="۱۲۵,۰۰۰ تومان" valueColor="var(--color-primary)" />
          <ZarnitDivider />
          <InfoItem label="کد رهگیری" value="84512" valueDir="ltr" />
        </ZarnitCard>
        <ZarnitForm form={form}>
          <ZarnitShowcase showcaseKey="field" description="مبلغ را اینجا وارد کنید.">
            <ZarnitTextField title="مبلغ" isPrice initialValue={1250000} onChanged={() => {}} />
          </ZarnitShowcase>
          <ZarnitTextField
            title="شماره موبایل"
            hint="09123456789"
            keyboardType="phone"
            onChanged={() => {}}
            validator={() => 'شماره موبایل معتبر نیست'}
          />
          <ZarnitTextField title="کد معرف" enabled={false} initialValue="ZR24" onChanged={() => {}} />
        </ZarnitForm>
        <div style={{ display: 'flex', gap: 8 }}>
          <ZarnitShowcase showcaseKey="pay" description="برای پرداخت این دکمه را بزنید." targetBorderRadius={24}>
            <ZarnitButton text="پرداخت" onPressed={() => form.validate()} />
          </ZarnitShowcase>
          <ZarnitButton text="بازگشت" mode={ButtonStyleMode.secondary} />
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <ZarnitButton text="در حال ارسال" state="busy" />
          <ZarnitButton text="غیرفعال" enabled={false} />
          <ZarnitButton text="انصراف" mode={ButtonStyleMode.flat} />
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <ZarnitChip label="همه" selected onTap={() => {}} onDeleted={() => {}} />
          <ZarnitChip label="شارژ" selected={false} onTap={() => {}} />
          <ZarnitVerticalDivider />
          <TourButton />
          <SecondaryButton text="حذف" mode={ButtonStyleMode.warning} />
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          {(['mci', 'irancell', 'rightel'] as const).map((key) => (
            <ZarnitImage key={key} asset={Assets.operators(key)} width={40} height={40} />
          ))}
          {(['topup', 'internet', 'etc', 'traffic'] as const).map((name) => (
            <ZarnitImage key={name} asset={Assets.services(name !== 'traffic', name)} width={40} height={40} />
          ))}
          <ZarnitImage shape={ImageShape.circle} width={40} height={40} />
          <ZarnitImage asset={Assets.success} width={40} height={40} />
          <ZarnitImage asset={Assets.warning} width={40} height={40} />
          <ZarnitImage asset={Assets.driver} width={40} height={40} />
          <ZarnitImage asset={Assets.logo} width={40} height={40} />
          <ShimmerPlaceholder width={60} height={40} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <ZarnitLoadingIndicator size={40} />
          <StateHandler provider={failed} builder={() => null} />
        </div>
      </div>
      {startTour && <AutoTour />}
    </ZarnitShowcaseHost>
  );
}

function AutoTour() {
  const tour = useZarnitShowcase();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    tour.start(['pay']);
  }, [tour]);
  return null;
}
