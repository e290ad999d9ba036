import { describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { RequestService, type RequestHooks } from '../services/network/request-service';
import { ActionSheetUtils } from '../utils/action-sheet';
import { connectRequestService, rootProviders } from './root';

vi.mock('../utils/action-sheet', () => ({
  ActionSheetUtils: { showPasswordSheet: vi.fn(() => Promise.resolve('1234')) },
}));

function connectedHooks(): Partial<RequestHooks> {
  const configure = vi.spyOn(RequestService, 'configure').mockImplementation(() => {});
  connectRequestService();
  return configure.mock.calls[0]?.[0] ?? {};
}

describe('connectRequestService', () => {
  it.each([
    ['no user yet', undefined, false],
    ['a user without a payment password', { has_password: false }, false],
    ['a user with a payment password', { has_password: true }, true],
  ])('tells the request service whether to ask for the password with %s', (_name, userJson, expected) => {
    const hooks = connectedHooks();
    if (userJson) rootProviders.user.user = User.fromJson({ name: 'Sara', ...userJson });
    expect(hooks.userHasPassword?.()).toBe(expected);
  });

  it('asks the session for the refresh token, renews through initUser, signs out through logout and asks through the password sheet', async () => {
    const initUser = vi.spyOn(rootProviders.user, 'initUser').mockResolvedValue();
    const logout = vi.spyOn(rootProviders.user, 'logout').mockResolvedValue();
    vi.spyOn(rootProviders.user.session, 'refreshToken').mockResolvedValue('stored-refresh');
    const hooks = connectedHooks();

    expect(await hooks.sessionRefreshToken?.()).toBe('stored-refresh');
    await hooks.renewSession?.('refresh');
    await hooks.signOut?.();

    expect(initUser).toHaveBeenCalledWith('refresh');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(await hooks.askPassword?.()).toBe('1234');
    expect(ActionSheetUtils.showPasswordSheet).toHaveBeenCalledWith();
  });
});
