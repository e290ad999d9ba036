import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../../../config/settings';
import type { Navigator } from '../../../platform/navigator';
import { createFakeUrlOpener, UrlLauncher } from '../../../platform/url-opener';
import { rootProviders } from '../../../providers/root';
import { fakeServer, ok, refused } from '../../../providers/test-fakes';
import type { MemorySecureStore } from '../../../platform/secure-store';
import { RequestService } from '../../../services/network/request-service';
import { DeviceInfo } from '../../../utils/device';
import { renderHome, routeNamesOf } from '../home-fixture';
import { profileTexts, supportTelLink } from './profile';

afterEach(() => {
  UrlLauncher.use(undefined);
});

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

async function signedInProfile(): Promise<{ navigator: Navigator; store: MemorySecureStore }> {
  const home = await renderHome(3);
  const user = rootProviders.user.user;
  await rootProviders.user.session.start({ token: 'access-1', refreshToken: 'refresh-1', user });
  return home;
}

const dialog = () => screen.getByRole('dialog');

describe('profile tab', () => {
  it.each([
    [profileTexts.invite, '/invite'],
    [profileTexts.password, '/password'],
  ])('"%s" opens %s over home', async (title, route) => {
    const { navigator } = await renderHome(3);
    await tap(screen.getByRole('button', { name: title }));
    expect(routeNamesOf(navigator)).toEqual(['/home', route]);
  });

  it('calls the support line through a telephone link', async () => {
    const opener = createFakeUrlOpener();
    UrlLauncher.use(opener);
    await renderHome(3);
    await tap(screen.getByRole('button', { name: profileTexts.support }));
    expect(opener.opened).toEqual([supportTelLink(Settings.supportPhone)]);
  });

  it.each([
    ['021 9100-0000', 'tel:02191000000'],
    ['+982191000000', 'tel:+982191000000'],
    ['0219100?x=1', 'tel:02191001'],
  ])('the link for "%s" is %s', (phone, link) => {
    expect(supportTelLink(phone)).toBe(link);
  });

  it('ends with the installed version', async () => {
    await renderHome(3);
    const line = screen.getByText(
      (_, element) =>
        element?.classList.contains('zarnit-text') === true && element.textContent?.startsWith('نسخه') === true,
    );
    expect(line.textContent).toBe(`نسخه ${DeviceInfo.packageInfo.version}`);
  });
});

describe('sign-out', () => {
  it('asks first, with "بله" and "خیر"', async () => {
    fakeServer();
    await signedInProfile();
    await tap(screen.getByRole('button', { name: profileTexts.logout }));
    expect(within(dialog()).getByText(profileTexts.logoutQuestion)).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'بله' })).toBeInTheDocument();
  });

  it.each([
    ['"خیر"', () => within(dialog()).getByRole('button', { name: 'خیر' }).click()],
    ['a tap outside', () => screen.getByTestId('modal-backdrop').click()],
    ['the back action', (navigator: Navigator) => void navigator.maybePop()],
  ])('%s keeps the session and sends nothing', async (_label, close) => {
    const server = fakeServer();
    const { navigator, store } = await signedInProfile();
    await tap(screen.getByRole('button', { name: profileTexts.logout }));
    await act(async () => {
      close(navigator);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNamesOf(navigator)).toEqual(['/home']);
    expect(server.keys()).toEqual([]);
    expect([await store.get('token'), await store.get('refresh-token')]).toEqual(['access-1', 'refresh-1']);
  });

  it('"بله" tells the server, deletes both tokens and replaces home by the splash screen', async () => {
    const server = fakeServer({ 'POST /logout/': ok({}) });
    const { navigator, store } = await signedInProfile();
    await tap(screen.getByRole('button', { name: profileTexts.logout }));
    await tap(within(dialog()).getByRole('button', { name: 'بله' }));
    expect(server.keys()).toEqual(['POST /logout/']);
    expect(server.find('POST /logout/')?.body).toEqual({ registration_id: 'dev' });
    expect(server.find('POST /logout/')?.data.token).toBe('access-1');
    expect([await store.get('token'), await store.get('refresh-token')]).toEqual([undefined, undefined]);
    expect(RequestService.token).toBeUndefined();
    expect(routeNamesOf(navigator)).toEqual(['/']);
  });

  it('"بله" signs out locally even when the server refuses', async () => {
    fakeServer({ 'POST /logout/': refused('خطای سرور') });
    const { navigator, store } = await signedInProfile();
    await tap(screen.getByRole('button', { name: profileTexts.logout }));
    await tap(within(dialog()).getByRole('button', { name: 'بله' }));
    expect(await store.get('token')).toBeUndefined();
    expect(routeNamesOf(navigator)).toEqual(['/']);
  });
});
