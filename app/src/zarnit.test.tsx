import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from './models/user';
import { Navigator, navigatorKey } from './platform/navigator';
import { rootProviders } from './providers/root';
import { RouteGenerator } from './routes/route-generator';
import { Zarnit } from './zarnit';

const broken = new Error('screen fault');

function failOn(...names: string[]): void {
  const generate = RouteGenerator.generateRoute.bind(RouteGenerator);
  vi.spyOn(RouteGenerator, 'generateRoute').mockImplementation((settings) => {
    if (!names.includes(settings.name)) return generate(settings);
    const Broken = () => {
      throw broken;
    };
    return <Broken />;
  });
}

const pageNames = () => navigatorKey.current.routes.map((route) => route.name);

beforeEach(() => {
  // React reports a caught fault on the console as well; the developer log is what is checked.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rootProviders.user.clearUser();
  navigatorKey.current = new Navigator();
});

describe('a screen that fails while drawing', () => {
  it('shows the error page in its place, logs the fault, and back closes it', async () => {
    // Both pages fail, so both show the error page: the one below must survive the fault above it.
    failOn('/invite', '/edit-profile');
    navigatorKey.current = new Navigator({ name: '/invite', arguments: undefined });
    render(<Zarnit />);

    await act(async () => void navigatorKey.current.push('/edit-profile'));

    expect(screen.getAllByText('ERROR')).toHaveLength(2);
    const logged = vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
    expect(logged.some((line) => line.startsWith('[Fault log] /edit-profile : Error: screen fault'))).toBe(true);

    const backs = screen.getAllByRole('button', { name: 'بازگشت' });
    await act(async () => fireEvent.click(backs.at(-1)!));
    expect(pageNames()).toEqual(['/invite']);
  });

  it.each([
    ['signed in', true, ['/home']],
    ['signed out', false, ['/']],
  ])('with nothing below, back goes home when %s', async (_name, signedIn, expected) => {
    if (signedIn) rootProviders.user.user = User.fromJson({ name: 'سارا', phone_number: '+989121111111' });
    failOn('/edit-profile', '/home', '/');
    navigatorKey.current = new Navigator({ name: '/edit-profile', arguments: undefined });
    render(<Zarnit />);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' })));

    expect(pageNames()).toEqual(expected);
  });
});
