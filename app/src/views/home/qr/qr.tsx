import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import type { AnnounceData } from '../../../models/announce-data';
import { AlertSnackBarPosition, AlertType } from '../../../models/enums';
import { AlertData } from '../../../models/view/alert';
import { Camera, CameraPermission, type CameraSession } from '../../../platform/camera';
import { navigatorKey, useNavigator, useRoute } from '../../../platform/navigator';
import { ProviderScope, useScopedProvider } from '../../../providers/core';
import { useUserProvider } from '../../../providers/root';
import { AppInitializer, AppLinks } from '../../../services/app-initializer';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DevLog } from '../../../utils/log';
import { ButtonStyleMode, ZarnitButton } from '../../widgets/core/button';
import { ZarnitCard } from '../../widgets/core/card';
import { useZarnitShowcase, ZarnitShowcase } from '../../widgets/core/showcase';
import { ZarnitText } from '../../widgets/core/text';
import { HomeState } from '../home-state';
import { chargeShowCase } from '../widgets/header';
import { handleAnnounces, isTourDone, QRState, qrTexts } from './qr-state';
import { AnnounceDialog } from './widgets/announce-dialog';
import { OverlayButton } from './widgets/overlay-button';
import { CameraBlockedIcon, GalleryIcon, TorchIcon } from './widgets/qr-icons';
import './qr.css';

/** Tour key of the pay-with-code button. */
export const payWithCodeShowcase = 'payWithCodeShowcase';

export const qrViewTexts = {
  title: 'پرداخت با اسکن بارکد',
  payWithCode: 'پرداخت با کد',
  payWithCodeHint: 'برای پرداخت با کد پذیرنده می‌توانید از این قسمت استفاده کنید.',
  torch: 'چراغ قوه',
  gallery: 'از گالری',
  cameraDenied: 'دسترسی به دوربین محدود شده است. لطفا برای اسکن بارکد مجوز دسترسی بدهید.',
  // A web page cannot open the phone's settings: the camera is allowed again in the browser's site settings.
  settingsHint:
    'جهت ارائه دسترسی لطفا تنظیمات سایت را در مرورگر باز کنید (با لمس نماد کنار نشانی صفحه یا از منوی مرورگر)، وارد قسمت مجوزها شده و مجوز دوربین را فعال نمایید.',
  requestAccess: 'درخواست دسترسی',
  announce: 'اطلاعیه',
} as const;

const tourDelayMs = 300;

/** The QR tab with a holder of its own, made when the tab's page is made and disposed with it. */
export function QRTab() {
  return (
    <ProviderScope create={() => new QRState()}>
      <QR />
    </ProviderScope>
  );
}

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

export function QR() {
  const qrState = useScopedProvider(QRState);
  const home = useScopedProvider(HomeState);
  const userProvider = useUserProvider();
  const navigator = useNavigator();
  const tour = useZarnitShowcase();
  const [camera] = useState(() => Camera.platform);
  // Nothing on top of home either: a code read under another screen would replace that screen.
  const { isCurrent, key: routeKey } = useRoute();
  const visible = usePageVisible() && isCurrent;
  // The tour's overlay hides the picture: a code read under it would start a payment the user never aimed at.
  const touring = tour.currentKey !== undefined;
  const touringRef = useRef(touring);
  useEffect(() => {
    touringRef.current = touring;
  }, [touring]);

  const [session, setSession] = useState<CameraSession | undefined>();
  const [isCameraDenied, setCameraDenied] = useState(false);
  const [isBlocked, setBlocked] = useState(false);
  const [isTorchOn, setTorchOn] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // A session opened by "درخواست دسترسی", taken over by the camera effect instead of opening a second one.
  const grantedSession = useRef<CameraSession | undefined>(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      grantedSession.current?.stop();
      grantedSession.current = undefined;
    };
  }, []);

  // The camera runs only while the tab is on screen, on top, and the page is visible.
  useEffect(() => {
    if (!visible || isCameraDenied) return;
    let live = true;
    let opened: CameraSession | undefined;
    const granted = grantedSession.current;
    grantedSession.current = undefined;
    const opening = granted ? Promise.resolve({ status: 'opened', session: granted } as const) : camera.open();
    void opening.then(async (result) => {
      if (result.status === 'opened') {
        if (!live) return result.session.stop();
        opened = result.session;
        setSession(result.session);
        return;
      }
      const permission = await camera.permission();
      if (!live) return;
      setBlocked(permission === CameraPermission.denied);
      setCameraDenied(true);
    });
    return () => {
      live = false;
      opened?.stop();
      setSession(undefined);
      setTorchOn(false);
    };
  }, [camera, visible, isCameraDenied]);

  // Back from the browser's settings with the camera allowed: the picture comes back by itself.
  const deniedRef = useRef(isCameraDenied);
  useEffect(() => {
    const wasDenied = deniedRef.current;
    deniedRef.current = isCameraDenied;
    if (!visible || !isCameraDenied || !wasDenied) return;
    let live = true;
    void camera.permission().then((permission) => {
      if (live && permission === CameraPermission.granted) setCameraDenied(false);
    });
    return () => {
      live = false;
    };
  }, [camera, visible, isCameraDenied]);

  // The scanner view exists once the camera has given a session: show its picture and listen to its codes.
  useEffect(() => {
    if (!session) return;
    const _onQRViewCreated = (controller: CameraSession) => {
      if (videoRef.current) controller.attach(videoRef.current);
      return controller.onCode((text) => {
        if (!touringRef.current) qrState.onScanned(text);
      });
    };
    return _onQRViewCreated(session);
  }, [session, qrState]);

  // The tour on the first visits, the announcements once it has been done.
  const tourRef = useRef(tour);
  useEffect(() => {
    tourRef.current = tour;
  }, [tour]);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      void _showHintsAndAnnounces(() => live);
    }, 0);
    async function _showHintsAndAnnounces(isLive: () => boolean): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, tourDelayMs));
      const done = await isTourDone().catch(() => false);
      if (!isLive()) return;
      if (!done) {
        tourRef.current.start([chargeShowCase, payWithCodeShowcase]);
        return;
      }
      const announces = userProvider.announces;
      for (const [index, announce] of announces.entries()) {
        // Something opened over home meanwhile (a code read, a link): the rest wait for the next visit.
        const seen = navigatorKey.current.top?.key === routeKey && (await showAnnounce(announce, home));
        if (!seen) {
          userProvider.announces = announces.slice(index);
          return;
        }
        _handleAnnounces(announce.id);
        // The tab was left (an announcement's link may switch tabs): the rest wait for its next visit.
        if (!isLive()) {
          userProvider.announces = announces.slice(index + 1);
          return;
        }
      }
      userProvider.announces = [];
    }
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [userProvider, home, routeKey]);

  const toggleTorch = () => {
    if (!session) return;
    session
      .setTorch(!isTorchOn)
      .then(setTorchOn)
      .catch((error: unknown) => DevLog.log('QR', `torch: ${String(error)}`));
  };

  const requestAccess = async () => {
    const result = await camera.open();
    if (!mounted.current) {
      // The tab was left while the browser asked: nothing is to show the picture.
      if (result.status === 'opened') result.session.stop();
      return;
    }
    if (result.status === 'opened') {
      grantedSession.current = result.session;
      setBlocked(false);
      setCameraDenied(false);
      return;
    }
    setBlocked((await camera.permission()) === CameraPermission.denied);
  };

  const onPicture = useCallback(
    async (event: ChangeEvent<HTMLInputElement>) => {
      const input = event.currentTarget;
      const file = input.files?.[0];
      // Cleared, so picking the same picture again is a change too.
      input.value = '';
      if (!file) return;
      const text = await camera.decodePicture(file).catch((error: unknown) => {
        DevLog.log('QR', `reading a picture: ${String(error)}`);
        return undefined;
      });
      if (text === undefined) {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: qrTexts.noCodeInPicture, type: AlertType.error }), {
          position: AlertSnackBarPosition.underHeader,
        });
        return;
      }
      qrState.onScanned(text);
    },
    [camera, qrState],
  );

  return (
    <section className="qr" aria-label={qrViewTexts.title} data-camera={isCameraDenied ? 'denied' : 'on'}>
      {isCameraDenied ? (
        <PermissionCard isBlocked={isBlocked} onRequest={() => void requestAccess()} />
      ) : (
        <>
          <video ref={videoRef} className="qr__video" muted playsInline aria-hidden="true" data-testid="qr-video" />
          <div className="qr__frame" aria-hidden="true">
            <div className="qr__window" data-testid="qr-window">
              <span className="qr__corner" data-corner="top-start" />
              <span className="qr__corner" data-corner="top-end" />
              <span className="qr__corner" data-corner="bottom-start" />
              <span className="qr__corner" data-corner="bottom-end" />
            </div>
          </div>
          <ZarnitText
            as="h1"
            className="qr__title"
            text={qrViewTexts.title}
            style="titleMedium"
            color="#fff"
            textAlign="center"
          />
        </>
      )}
      <div className="qr__bar">
        <ZarnitShowcase
          showcaseKey={payWithCodeShowcase}
          description={qrViewTexts.payWithCodeHint}
          targetBorderRadius={24}
        >
          <OverlayButton onTap={() => void navigator.pushReplacement('/pay-with-code')} active={isCameraDenied}>
            {qrViewTexts.payWithCode}
          </OverlayButton>
        </ZarnitShowcase>
        <div className="qr__bar-end">
          <OverlayButton onTap={() => fileRef.current?.click()} active={isCameraDenied}>
            <GalleryIcon size={20} />
            {qrViewTexts.gallery}
          </OverlayButton>
          {!isCameraDenied && session?.hasTorch === true && (
            <OverlayButton onTap={toggleTorch} active={isTorchOn} label={qrViewTexts.torch} pressed={isTorchOn}>
              <TorchIcon on={isTorchOn} />
            </OverlayButton>
          )}
        </div>
      </div>
      <input
        ref={fileRef}
        className="qr__file"
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="qr-picture"
        onChange={(event) => void onPicture(event)}
      />
    </section>
  );
}

function PermissionCard({ isBlocked, onRequest }: { isBlocked: boolean; onRequest: () => void }) {
  return (
    <ZarnitCard className="qr-permission" borderRadius={12} padding={24}>
      <span className="qr-permission__icon">
        <CameraBlockedIcon size={96} />
      </span>
      <ZarnitText text={qrViewTexts.cameraDenied} textAlign="center" style="titleSmall" />
      {isBlocked && (
        <ZarnitText
          text={qrViewTexts.settingsHint}
          textAlign="center"
          color="var(--color-secondary-text)"
          style="bodySmall"
        />
      )}
      <ZarnitButton text={qrViewTexts.requestAccess} mode={ButtonStyleMode.primary} height={48} onPressed={onRequest} />
    </ZarnitCard>
  );
}

/** Counts one dismissal; the write is not waited for. */
function _handleAnnounces(id: string | undefined): void {
  handleAnnounces(id).catch((error: unknown) => {
    DevLog.log('QR', `storing "announces" failed: ${String(error)}`);
  });
}

/**
 * One announcement at a time; resolves when its dialog has closed: true when the user closed it, false when a screen
 * opened over it, which takes it away unseen rather than leave it waiting under that screen.
 */
function showAnnounce(announce: AnnounceData, home: HomeState): Promise<boolean> {
  const navigator = navigatorKey.current;
  let covered = false;
  const handle = navigator.openModal({
    kind: 'dialog',
    dismissible: true,
    label: announce.title ?? qrViewTexts.announce,
    render: () =>
      createElement(AnnounceDialog, {
        announce,
        onTap: () => {
          AppLinks.pendingLink = announce.link;
          AppInitializer.handleClickAction(home);
        },
      }),
  });
  const stopWatching = navigator.subscribe(() => {
    if (!handle.isOpen || navigator.top?.key === handle.key) return;
    covered = true;
    // After the change that covered it has been told to every listener.
    queueMicrotask(() => handle.close());
  });
  return handle.closed.then(() => {
    stopWatching();
    return !covered;
  });
}
