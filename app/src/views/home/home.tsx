import { lazy, memo, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler, useRoute } from '../../platform/navigator';
import { useScopedProvider } from '../../providers/core';
import { keepOtherScreensWhenIdle } from '../../platform/service-worker';
import { rootProviders } from '../../providers/root';
import { AppInitializer } from '../../services/app-initializer';
import { StorageKeys, StorageService } from '../../services/storage/storage';
import { DevLog } from '../../utils/log';
import { ZarnitShowcaseHost } from '../widgets/core/showcase';
import { HomeState, HomeTab, type TabController } from './home-state';
import { Profile } from './profile/profile';
import { Services } from './services/services';
import { Transactions } from './transactions/transactions';
import { homePanelId, homeTabId, homeTabItems, ZarnitBNB } from './widgets/bnb';
import { PanelShownContext } from './widgets/panel-shown';
import { ZarnitHeader } from './widgets/header';
import { ProfileOfflineMark } from './widgets/offline-mark';
import './home.css';

// Its own chunk: the camera screen (and, through it, the decoder worker) is fetched once the tab is shown.
const QRTab = lazy(() => import('./qr/qr').then((module) => ({ default: module.QRTab })));

/** The signed-in frame: balance header, the selected tab, and the bottom bar, inside the feature-tour host. */
export function Home() {
  const state = useScopedProvider(HomeState);
  // The holder outlives a remount of the screen; the controller is made once and kept there.
  const [controller] = useState(() => state.attachTabController());

  useBackHandler(() => state.handleBack());

  useEffect(() => keepOtherScreensWhenIdle(), []);

  useEffect(() => {
    // After the first frame, so a link that opens a screen pushes it over a home that is already there.
    const timer = setTimeout(() => AppInitializer.handleClickAction(state), 0);
    return () => clearTimeout(timer);
  }, [state]);

  const { isCurrent } = useRoute();
  useEffect(() => {
    if (!isCurrent) return;
    // A payment left without an answer (a reload, a lost connection) is settled before anything else.
    const payment = rootProviders.payment;
    const resume = setTimeout(() => void payment.resumePendingAtStart(), 0);
    const stopReconnect = AppInitializer.onReconnect(() => void payment.resumePending());
    return () => {
      clearTimeout(resume);
      stopReconnect();
    };
  }, [isCurrent]);

  useEffect(() => {
    if (!isCurrent) return;
    // A notification tapped while the app runs: acted on at once when home is shown, or when it is shown again.
    const timer = setTimeout(() => AppInitializer.handleClickAction(state), 0);
    const stop = AppInitializer.onPendingLink(() => AppInitializer.handleClickAction(state));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [state, isCurrent]);

  const onTourFinish = useCallback(() => {
    StorageService.setValue(StorageKeys.showQRHints, false).catch((error: unknown) => {
      DevLog.log('Home', `storing "showQRHints" failed: ${String(error)}`);
    });
  }, []);

  return (
    <ZarnitShowcaseHost onFinish={onTourFinish}>
      <div className="zarnit-home">
        <ZarnitHeader />
        <ProfileOfflineMark />
        <HomeTabViews controller={controller} />
        <ZarnitBNB />
      </div>
    </ZarnitShowcaseHost>
  );
}

/**
 * The four tab views; they follow the controller only, there is no swiping between them. A panel once shown stays
 * mounted, hidden, with its data, so coming back to it costs no rebuild and no wait; the pay tab is the exception,
 * since its camera must stop when it is left.
 */
function HomeTabViews({ controller }: { controller: TabController }) {
  const index = useSyncExternalStore(controller.subscribe, () => controller.index);
  const current = homeTabItems[index];
  const [kept, setKept] = useState<ReadonlySet<HomeTab>>(() => new Set());
  if (current !== undefined && current.tab !== HomeTab.pay && !kept.has(current.tab)) {
    setKept(new Set(kept).add(current.tab));
  }
  // A landmark may not be a tab panel, so the panels sit inside the page's main landmark.
  return (
    <main className="zarnit-home__main">
      {homeTabItems.map((item) =>
        item === current || kept.has(item.tab) ? (
          <TabPanel key={item.tab} tab={item.tab} shown={item === current} />
        ) : null,
      )}
    </main>
  );
}

/** Drawn again only when it is shown or hidden, not when another panel is. */
const TabPanel = memo(function TabPanel({ tab, shown }: { tab: HomeTab; shown: boolean }) {
  return (
    <div
      className="zarnit-home__body"
      role="tabpanel"
      id={homePanelId(tab)}
      aria-labelledby={homeTabId(tab)}
      data-shown={shown}
      // Out of reach of focus, pointer and assistive technology while hidden.
      inert={!shown}
      aria-hidden={!shown}
    >
      <PanelShownContext value={shown}>{tabContent(tab)}</PanelShownContext>
    </div>
  );
});

function tabContent(tab: HomeTab): ReactNode {
  switch (tab) {
    case HomeTab.pay:
      return (
        <Suspense fallback={<div className="zarnit-home__qr-loading" />}>
          <QRTab />
        </Suspense>
      );
    case HomeTab.services:
      return <Services />;
    case HomeTab.transactions:
      return <Transactions />;
    case HomeTab.profile:
      return <Profile />;
  }
}
