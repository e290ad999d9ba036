import { useCallback, useEffect } from 'react';
import { UserStatus } from '../../models/enums';
import { navigatorKey } from '../../platform/navigator';
import { AppState, useScopedProvider } from '../../providers/core';
import { rootProviders } from '../../providers/root';
import { DeviceInfo } from '../../utils/device';
import { unreachable } from '../../utils/unreachable';
import { ButtonStyleMode, ThreeBounce, ZarnitButton } from '../widgets/core/button';
import { ZarnitText } from '../widgets/core/text';
import { SplashMotion } from './splash-motion';
import { SplashState, splashTexts } from './splash-state';
import './splash.css';

export function Splash() {
  const state = useScopedProvider(SplashState);

  const initializeApp = useCallback(
    (isInit: boolean) =>
      void state.initializeApp(rootProviders.user, rootProviders.appData, isInit, rootProviders.appLock),
    [state],
  );

  useEffect(() => {
    const timer = setTimeout(() => initializeApp(true), 0);
    return () => clearTimeout(timer);
  }, [initializeApp]);

  useEffect(() => {
    const handleNavigation = () => {
      if (state.disposed || state.appState !== AppState.idle || state.animating) return;
      const navigator = navigatorKey.current;
      if (state.userStatus === UserStatus.authenticated) void navigator.pushReplacement('/home', 0);
      else void navigator.pushReplacement('/auth', { page: state.userStatus === UserStatus.newUser ? 2 : 0 });
    };
    handleNavigation();
    return state.subscribe(handleNavigation);
  }, [state]);

  return (
    <main className="splash">
      <div className="splash__motion">
        <SplashMotion label="زرنیت" className="splash__picture" />
      </div>
      <div className="splash__band">{bandItems(state, () => initializeApp(false))}</div>
    </main>
  );
}

function bandItems(state: SplashState, onRetry: () => void) {
  const version = (
    <ZarnitText text={splashTexts.versionPrefix + DeviceInfo.packageInfo.version} style="bodySmall" dir="rtl" />
  );
  if (state.animating) return [<span key="gap" />, <span key="v">{version}</span>];
  switch (state.appState) {
    case AppState.failed:
      return [
        <ZarnitText key="f" text={splashTexts.failure} style="bodyMedium" />,
        <ZarnitButton
          key="r"
          text={splashTexts.retry}
          mode={ButtonStyleMode.secondary}
          height={48}
          className="splash__retry"
          onPressed={onRetry}
        />,
      ];
    case AppState.idle:
      return [];
    case AppState.busy:
    case AppState.isolatedBusy:
      return [<ThreeBounce key="b" size={18} color="var(--color-primary-text)" />, <span key="v">{version}</span>];
    default:
      return unreachable(state.appState);
  }
}
