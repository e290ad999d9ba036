/*
 * Drives the QR tab inside a rendered home, with a fake camera and a fake server standing in for
 * the device and the network. The camera fake is both the input (its opening result, permission,
 * torch and picture text) and the record (how often it was opened, whether it is open, which torch
 * values it got). Settings that shape the first opening must be made before renderQR, because the
 * tab asks for the camera while that helper runs. Navigation is judged by the navigator's routes
 * and announcement counts by what is in storage. The user provider, the camera override and the
 * pending link outlive a single test, so they are reset around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnnounceData } from '../../../models/announce-data';
import { Camera, CameraPermission, createFakeCamera, type FakeCamera } from '../../../platform/camera';
import { rootProviders } from '../../../providers/root';
import { fakeServer, ok } from '../../../providers/test-fakes';
import { AppLinks } from '../../../services/app-initializer';
import { StorageKeys, StorageService } from '../../../services/storage/storage';
import { renderHome, routeNamesOf } from '../home-fixture';
import { qrViewTexts } from './qr';
import { qrTexts } from './qr-state';

let camera: FakeCamera;

beforeEach(() => {
  camera = createFakeCamera();
  Camera.use(camera);
  // The provider is shared by all tests here: announcements kept by one of them, as the
  // covered-dialog test does on purpose, would open in the next.
  rootProviders.user.announces = [];
});

afterEach(() => {
  Camera.use(undefined);
  AppLinks.pendingLink = undefined;
});

/**
 * The async act lets promises settled by the click run their state updates before it returns, so
 * callers can often assert right after a tap.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

const tab = (name: string) => screen.getByRole('tab', { name });

/** Home on the QR tab, its lazy chunk loaded and the camera asked for. */
async function renderQR(options: { tourDone?: boolean } = {}) {
  const rendered = await renderHome();
  // The tab reads this key about 300 ms after it mounts, so the write has to land before then. The
  // stored false reads back as the text 'false', which is what isTourDone compares with.
  if (options.tourDone) await StorageService.setValue(StorageKeys.showQRHints, false);
  await screen.findByRole('button', { name: qrViewTexts.payWithCode });
  // Refused attempts count as opens too, so this also passes with a denied camera. Tests that need
  // a picture must wait for isOpen themselves.
  await waitFor(() => expect(camera.opens).toBeGreaterThan(0));
  return rendered;
}

describe('QR tab camera', () => {
  it("a code shown to the camera is looked up and the confirmation takes home's place", async () => {
    const server = fakeServer({ 'GET /transactions/pay/merchant/qr/ZQ345678/': ok({ id: '7', name: 'کافه' }) });
    const { navigator } = await renderQR({ tourDone: true });
    await waitFor(() => expect(camera.isOpen).toBe(true));
    expect(screen.getByRole('heading', { name: qrViewTexts.title })).toBeInTheDocument();
    // Both readings arrive in one go. The first sets isChecking before its request is sent, so the
    // second is dropped and the server sees one request, not two.
    await act(async () => {
      camera.show('https://zarnit.example/qr/ZQ345678');
      camera.show('https://zarnit.example/qr/ZQ345678');
    });
    await waitFor(() => expect(routeNamesOf(navigator)).toEqual(['/pay']));
    expect(server.keys()).toEqual(['GET /transactions/pay/merchant/qr/ZQ345678/']);
    // Home and its tab are gone, so the camera is too.
    expect(camera.isOpen).toBe(false);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with torch %s the track shows %i torch button(s); a tap switches it on, another off', async (hasTorch, count) => {
    // Set before rendering, since the torch button depends on what the opened session reports.
    camera.hasTorch = hasTorch;
    await renderQR({ tourDone: true });
    await waitFor(() => expect(camera.isOpen).toBe(true));
    expect(screen.queryAllByRole('button', { name: qrViewTexts.torch })).toHaveLength(count);
    if (!hasTorch) return;
    const torch = screen.getByRole('button', { name: qrViewTexts.torch });
    await tap(torch);
    // The pressed state follows the value setTorch resolves with. A second tap before that would
    // still see the torch as off and send true again.
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    await tap(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'false'));
    expect(camera.torch).toEqual([true, false]);
  });

  it('stops when the tab is left, covered or the page hidden, and starts again on return', async () => {
    const { navigator } = await renderQR({ tourDone: true });
    await waitFor(() => expect(camera.isOpen).toBe(true));
    // Covering home makes its route no longer current, and the camera effect's cleanup stops the
    // session within this act. Reopening goes through a promise, so the return is waited for
    // instead.
    await act(async () => void navigator.push('/edit-profile'));
    expect(camera.isOpen).toBe(false);
    await act(async () => void navigator.pop());
    await waitFor(() => expect(camera.isOpen).toBe(true));
    await tap(tab('خدمات'));
    expect(camera.isOpen).toBe(false);
    await tap(tab('پرداخت'));
    await waitFor(() => expect(camera.isOpen).toBe(true));
    // One opening at the start, one after the pop and one after coming back to the tab: 1 + 1 + 1
    // = 3.
    expect(camera.opens).toBe(3);

    let state: DocumentVisibilityState = 'hidden';
    // An own property on document hides the inherited getter. It must be configurable, or the
    // finally block could not delete it and later tests would inherit the forced value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    try {
      // Changing the variable alone goes unnoticed; the tab rereads visibilityState when this
      // event fires.
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      expect(camera.isOpen).toBe(false);
      state = 'visible';
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      await waitFor(() => expect(camera.isOpen).toBe(true));
      expect(camera.opens).toBe(4);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });
});

describe('QR tab permission card', () => {
  it.each([
    [CameraPermission.prompt, false],
    [CameraPermission.denied, true],
    [CameraPermission.unknown, false],
  ])('a refused camera (permission %s) shows the card; the settings hint: %s', async (permission, hint) => {
    // Two separate answers: this one decides how opening ends, while permissionState is what the
    // tab asks for afterwards to choose whether the settings hint is shown.
    camera.opening = 'denied';
    camera.permissionState = permission;
    await renderQR({ tourDone: true });
    expect(await screen.findByText(qrViewTexts.cameraDenied)).toBeInTheDocument();
    expect(screen.queryByText(qrViewTexts.settingsHint) !== null).toBe(hint);
    expect(screen.queryByRole('heading', { name: qrViewTexts.title })).toBeNull();
    expect(screen.getByRole('button', { name: qrViewTexts.payWithCode })).toHaveAttribute('data-active', 'true');
  });

  it('"درخواست دسترسی" asks again: refused keeps the card, allowed brings the camera', async () => {
    // The tab treats a result other than 'opened' as a refusal, so 'unavailable' leads to the same
    // card as 'denied'.
    camera.opening = 'unavailable';
    await renderQR({ tourDone: true });
    const ask = await screen.findByRole('button', { name: qrViewTexts.requestAccess });
    await tap(ask);
    expect(camera.opens).toBe(2);
    expect(screen.getByText(qrViewTexts.cameraDenied)).toBeInTheDocument();
    // The granted session is parked in a ref and the denied flag cleared, which runs the camera
    // effect again. It takes the parked session, so the count goes from 2 to 3 and not to 4.
    camera.opening = 'opened';
    await tap(ask);
    await screen.findByRole('heading', { name: qrViewTexts.title });
    await waitFor(() => expect(camera.isOpen).toBe(true));
    // The session opened by the button is the one shown, not a second one.
    expect(camera.opens).toBe(3);
  });

  it('a camera allowed only after the tab was left is stopped at once', async () => {
    camera.opening = 'denied';
    await renderQR({ tourDone: true });
    const ask = await screen.findByRole('button', { name: qrViewTexts.requestAccess });
    let allow: () => void = () => undefined;
    const open = camera.open.bind(camera);
    // Replaced after the first refusal, so the button's request is the one left hanging. The real
    // open runs inside allow(), which keeps the fake's counting intact.
    camera.open = () =>
      new Promise((resolve) => {
        allow = () => {
          camera.opening = 'opened';
          resolve(open());
        };
      });
    await tap(ask);
    await tap(tab('خدمات'));
    // The answer comes after the tab has unmounted, so requestAccess finds mounted false and stops
    // the session itself; no effect is left to do it.
    await act(async () => allow());
    expect(camera.opens).toBe(2);
    expect(camera.isOpen).toBe(false);
  });
});

describe('QR tab buttons', () => {
  it("pay-with-code takes home's place", async () => {
    const { navigator } = await renderQR({ tourDone: true });
    await tap(screen.getByRole('button', { name: qrViewTexts.payWithCode }));
    expect(routeNamesOf(navigator)).toEqual(['/pay-with-code']);
  });

  it.each([
    [
      'a code found takes the same way as a scanned one',
      'https://rapsa.example/pay?i=12',
      'پذیرنده مورد نظر پشتیبانی نمی‌شود.',
    ],
    ['no code found says so', undefined, qrTexts.noCodeInPicture],
    ['an unreadable file says so too', new Error('cannot decode'), qrTexts.noCodeInPicture],
  ])('a picked picture: %s', async (_name, found, message) => {
    // No route is needed: the unsupported code is turned away before an inquiry is sent, and the
    // other two rows never reach onScanned.
    fakeServer({});
    // The text, undefined or error the fake decoder works from; the file's own content does not
    // matter. A failed read is caught and becomes undefined, hence the same message in the last
    // two rows.
    camera.pictureText = found;
    await renderQR({ tourDone: true });
    const input = screen.getByTestId('qr-picture');
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File(['x'], 'qr.png', { type: 'image/png' })] } });
    });
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

/**
 * The description extends the title, so an exact text search for the title matches one element.
 */
const announce = (id: string, title: string, link?: string) =>
  new AnnounceData({ id, title, description: `${title} توضیح`, link });

describe('QR tab tour and announcements', () => {
  it('without "showQRHints" the tour starts on the charge button, and no announcement comes', async () => {
    rootProviders.user.announces = [announce('1', 'جشنواره')];
    await renderQR();
    expect(
      await screen.findByRole('dialog', { name: 'از این قسمت می‌توانید کیف پول خود را شارژ کنید.' }),
    ).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByRole('dialog', { name: qrViewTexts.payWithCodeHint })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'متوجه شدم' }));
    await waitFor(async () => expect(await StorageService.getValue(StorageKeys.showQRHints)).toBe('false'));
    expect(screen.queryByTestId('announce')).toBeNull();
    // The tour branch returns before the list is touched, so the announcement is still there for a
    // later visit.
    expect(rootProviders.user.announces).toHaveLength(1);
  });

  it('after the tour the announcements come one at a time; each close is counted and the list is emptied', async () => {
    rootProviders.user.announces = [announce('17', 'اول'), announce('18', 'دوم')];
    const { store } = await renderQR({ tourDone: true });
    // Stored counts are read when a dialog is dismissed, so setting them after rendering is early
    // enough. 17 goes from 1 to 2, and 18, which has no entry, from 0 to 1.
    await store.set(StorageKeys.announces, '{"17":1}');
    const first = await screen.findByTestId('announce');
    expect(within(first).getByText('اول')).toBeInTheDocument();
    expect(screen.getAllByTestId('announce')).toHaveLength(1);
    await tap(within(first).getByRole('button', { name: 'بستن' }));
    const second = await screen.findByTestId('announce');
    expect(within(second).getByText('دوم')).toBeInTheDocument();
    // Escape is a user's dismissal just like the close button, so it is counted as well.
    await act(async () => {
      fireEvent.keyDown(second, { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByTestId('announce')).toBeNull());
    // The tab does not wait for its storage writes, so the counts may arrive after the dialog has
    // gone.
    await waitFor(async () =>
      expect(JSON.parse((await StorageService.getValue(StorageKeys.announces)) ?? '{}')).toEqual({ '17': 2, '18': 1 }),
    );
    expect(rootProviders.user.announces).toEqual([]);
  });

  it('an announcement does not open over a screen pushed before it, and waits for the next visit', async () => {
    rootProviders.user.announces = [announce('21', 'اول')];
    const { navigator } = await renderQR({ tourDone: true });
    await act(async () => void navigator.push('/edit-profile'));
    // Longer than the tab's 300 ms delay, so the announcement had its chance to open. The top
    // route is then not home's, and the list is kept from index 0.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
    expect(rootProviders.user.announces.map((item) => item.id)).toEqual(['21']);
  });

  it('a screen pushed over an open announcement takes it away uncounted, the rest kept', async () => {
    rootProviders.user.announces = [announce('31', 'اول'), announce('32', 'دوم')];
    const { navigator } = await renderQR({ tourDone: true });
    await screen.findByTestId('announce');
    await act(async () => void navigator.push('/edit-profile'));
    await waitFor(() => expect(routeNamesOf(navigator)).toEqual(['/home', '/edit-profile']));
    // A dialog left under the new screen would show up as a third route here.
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
    // The first dialog resolves as not seen, so the list is cut at its own index, 0, and both
    // stay; the counting step is not reached.
    expect(rootProviders.user.announces.map((item) => item.id)).toEqual(['31', '32']);
    expect(await StorageService.getValue(StorageKeys.announces)).toBeUndefined();
  });

  it('reads no code while the tour covers the camera', async () => {
    const server = fakeServer({ 'GET /transactions/pay/merchant/qr/ZQ345678/': ok({ id: '7', name: 'کافه' }) });
    const { navigator } = await renderQR();
    await screen.findByRole('dialog', { name: 'از این قسمت می‌توانید کیف پول خود را شارژ کنید.' });
    // The camera keeps running under the tour; codes are dropped in the listener, not by stopping
    // the session.
    await waitFor(() => expect(camera.isOpen).toBe(true));
    await act(async () => camera.show('https://zarnit.example/qr/ZQ345678'));
    expect(server.sent).toEqual([]);
    await tap(screen.getByRole('button', { name: 'رد کردن' }));
    // The same code works at once: the earlier reading never reached onScanned, so isChecking was
    // not set and no 3000 ms pause is running.
    await act(async () => camera.show('https://zarnit.example/qr/ZQ345678'));
    await waitFor(() => expect(routeNamesOf(navigator)).toEqual(['/pay']));
  });

  it('tapping an announcement runs its link and keeps it open, without counting', async () => {
    rootProviders.user.announces = [announce('5', 'خدمات جدید', 'zarnit://services')];
    await renderQR({ tourDone: true });
    const dialog = await screen.findByTestId('announce');
    await tap(within(dialog).getByText('خدمات جدید'));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('خدمات');
    expect(screen.getByTestId('announce')).toBeInTheDocument();
    // The tap puts the link here and the click handler uses it up while switching tabs; a link
    // left behind could be run again.
    expect(AppLinks.pendingLink).toBeUndefined();
    // Counting comes after the dialog closes, and this one is still open.
    expect(await StorageService.getValue(StorageKeys.announces)).toBeUndefined();
  });
});
