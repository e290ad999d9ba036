import { useEffect, useState } from 'react';
import { Assets } from '../../../constants/assets';
import { AlertSnackBarPosition, AlertType } from '../../../models/enums';
import type { Services as OpenServices } from '../../../models/app-meta-data/services';
import { AlertData } from '../../../models/view/alert';
import { useNavigator } from '../../../platform/navigator';
import { useAppDataProvider, useUserProvider } from '../../../providers/root';
import type { RouteRequest } from '../../../routes/route-args';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DevLog } from '../../../utils/log';
import { ZarnitCard } from '../../widgets/core/card';
import { useShrinkToFit } from '../../widgets/core/fit-text';
import { ZarnitImage } from '../../widgets/core/image';
import { InkWrapper } from '../../widgets/ink-wrapper';
import { TurboCharge } from './operators/turbo-charge';
import { usePanelShownAgain } from '../widgets/panel-shown';
import './services.css';

export const closedServiceText = 'این سرویس به زودی در دسترس خواهد بود.';

interface ServiceCardData {
  title: string;
  asset: string;
  isOpen: (services: OpenServices) => boolean | undefined;
  target: RouteRequest;
}

const serviceCards: readonly ServiceCardData[] = [
  {
    title: 'شارژ سیم‌کارت',
    asset: 'topup',
    isOpen: (s) => s.topup,
    target: { name: '/operators', arguments: { isTopup: true } },
  },
  {
    title: 'بسته اینترنت',
    asset: 'internet',
    isOpen: (s) => s.internet,
    target: { name: '/operators', arguments: { isTopup: false } },
  },
  { title: 'عوارض آزادراه', asset: 'etc', isOpen: (s) => s.etc, target: { name: '/plate', arguments: true } },
  { title: 'طرح ترافیک', asset: 'traffic', isOpen: (s) => s.congestion, target: { name: '/plate', arguments: false } },
];

/** The services tab: four service cards, open or closed as the server's configuration says. */
export function Services() {
  const userProvider = useUserProvider();
  const appData = useAppDataProvider();
  const [, setTurboReadCount] = useState(0);
  const [showings, setShowings] = useState(0);
  usePanelShownAgain(() => setShowings((count) => count + 1));

  // Every draw caused from outside (mount, the tab shown again, a change of the user or of the configuration)
  // reads the stored top-ups again, and draws once more when that read has finished.
  const userVersion = userProvider.version;
  const appDataVersion = appData.version;
  useEffect(() => {
    let live = true;
    userProvider
      .getTurboChargeData()
      .catch((error: unknown) => DevLog.log('Services', `reading the quick top-up failed: ${String(error)}`))
      .finally(() => {
        if (live) setTurboReadCount((count) => count + 1);
      });
    return () => {
      live = false;
    };
  }, [userProvider, userVersion, appDataVersion, showings]);

  const services = appData.hasAppMetaData ? appData.appMetaData.services : undefined;

  return (
    <div className="zarnit-services">
      <div className="zarnit-services__grid">
        {serviceCards.map((card) => (
          <ServiceCard
            key={card.asset}
            title={card.title}
            asset={card.asset}
            // An absent flag, or no services record at all, counts as closed.
            enabled={services !== undefined && card.isOpen(services) === true}
            target={card.target}
          />
        ))}
      </div>
      {userProvider.turboChargePhoneNumber !== undefined && <TurboCharge />}
    </div>
  );
}

interface ServiceCardProps {
  title: string;
  asset: string;
  enabled: boolean;
  target: RouteRequest;
}

function ServiceCard({ title, asset, enabled, target }: ServiceCardProps) {
  const navigator = useNavigator();
  const titleRef = useShrinkToFit<HTMLSpanElement>([title]);

  const onTap = () => {
    if (enabled) {
      void navigator.pushRoute(target);
      return;
    }
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: closedServiceText, type: AlertType.info }), {
      position: AlertSnackBarPosition.underHeader,
    });
  };

  return (
    <ZarnitCard className="zarnit-service-card" borderRadius={12}>
      <InkWrapper onTap={onTap} label={title} borderRadius={12} className="zarnit-service-card__ink">
        <div className="zarnit-service-card__body" data-enabled={enabled}>
          <ZarnitImage asset={Assets.services(enabled, asset)} className="zarnit-service-card__picture" />
          <span ref={titleRef} className="zarnit-service-card__title text-title-small">
            {title}
          </span>
        </div>
      </InkWrapper>
    </ZarnitCard>
  );
}
