import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { ModalOptions } from './navigator';
import { NavigatorView } from './navigator-view';
import type { RouteSettings } from './navigator-view';
import { useBackHandler, useNavigator, useRoute } from './route-context';

function Counter() {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${route.name} ${count}${route.isCurrent ? ' current' : ''}`}
    </button>
  );
}

function Refusing({ redirect }: { redirect: boolean }) {
  const navigator = useNavigator();
  useBackHandler(() => {
    if (redirect) void navigator.pushReplacement('/home');
    return false;
  });
  return <p>charge page</p>;
}

function generateRoute({ name, arguments: args }: RouteSettings) {
  if (name === '/charge')
    return <Refusing redirect={(args as { linkText?: string } | undefined)?.linkText === 'redirect'} />;
  return <Counter />;
}

function setUp(syncHistory = false) {
  const navigator = new Navigator({ name: '/home', arguments: undefined });
  const view = render(<NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={syncHistory} />);
  return { navigator, view, user: userEvent.setup() };
}

afterEach(cleanup);

const pageOf = (element: HTMLElement) => element.closest('section')!;

describe('NavigatorView pages', () => {
  it('keeps the state of a covered page and hides it until it is on top again', async () => {
    const { navigator, user } = setUp();
    await user.click(screen.getByRole('button', { name: '/home 0 current' }));
    const home = screen.getByRole('button', { name: '/home 1 current' });

    act(() => void navigator.push('/invite'));
    expect(pageOf(home)).toHaveAttribute('aria-hidden', 'true');
    expect(pageOf(home)).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: '/invite 0 current' })).toBeInTheDocument();

    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: '/home 1 current' })).toBe(home);
    expect(pageOf(home)).not.toHaveAttribute('inert');
  });

  it('builds a route once, with its name, argument and key', () => {
    const seen: RouteSettings[] = [];
    const remember = (settings: RouteSettings) => {
      seen.push(settings);
      return <Counter />;
    };
    const navigator = new Navigator({ name: '/home', arguments: 3 });
    const view = <NavigatorView navigator={navigator} generateRoute={remember} syncHistory={false} />;
    const { rerender } = render(view);
    act(() => void navigator.pushModal({ kind: 'sheet', render: () => null }));
    rerender(view);
    expect(seen).toEqual([{ name: '/home', arguments: 3, key: navigator.routes[0]!.key }]);
  });
});

describe('NavigatorView modal routes', () => {
  const open = (navigator: Navigator, options: Omit<ModalOptions, 'render'>) => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.pushModal({
        ...options,
        label: 'modal',
        render: () => (
          <>
            <button type="button">first</button>
            <button type="button" onClick={() => navigator.pop('confirmed')}>
              confirm
            </button>
          </>
        ),
      });
    });
    return result;
  };

  it('shows the modal over a visible but inert page and closes it with pop', async () => {
    const { navigator, user } = setUp();
    const page = pageOf(screen.getByRole('button', { name: /home/ }));
    const result = open(navigator, { kind: 'dialog', dismissible: false });

    const dialog = screen.getByRole('dialog', { name: 'modal' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(page).toHaveAttribute('inert');
    expect(page).not.toHaveAttribute('aria-hidden');

    await user.click(screen.getByRole('button', { name: 'confirm' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await expect(result).resolves.toBe('confirmed');
  });

  it.each([
    ['sheet', undefined, true],
    ['dialog', true, true],
    ['dialog', false, false],
    ['loading', true, false],
  ] as const)('a backdrop tap on a %s (dismissible %s) closes it: %s', async (kind, dismissible, closes) => {
    const { navigator, user } = setUp();
    void open(navigator, { kind, dismissible });
    await user.click(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(navigator.routes).toHaveLength(closes ? 1 : 2));
    expect(screen.queryByRole('dialog')).toEqual(closes ? null : expect.anything());
  });

  it('moves focus in, keeps Tab inside and gives focus back on close', async () => {
    const { navigator, user } = setUp();
    const trigger = screen.getByRole('button', { name: /home/ });
    await user.click(trigger);
    expect(trigger).toHaveFocus();

    void open(navigator, { kind: 'sheet' });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.tab();
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'confirm' })).toHaveFocus();

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(trigger).toHaveFocus();
  });
});

describe('NavigatorView system back', () => {
  const back = () => act(() => window.history.back());

  it('pops the top page on popstate', async () => {
    const { navigator } = setUp(true);
    act(() => void navigator.push('/invite'));
    back();
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(['/home']));
    expect(screen.getByRole('button', { name: '/home 0 current' })).toBeInTheDocument();
  });

  it.each([
    ['keeps a page whose handler refuses', 'stay', ['/home', '/charge']],
    ['follows a handler that replaces its page', 'redirect', ['/home', '/home']],
  ])('%s', async (_, argument, expected) => {
    const { navigator } = setUp(true);
    act(() => void navigator.push('/charge', { linkText: argument }));
    back();
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(expected));
    // History was put back in step: another back is still heard.
    await waitFor(() => expect((window.history.state as { depth: number }).depth).toBe(2));
  });

  it('closes a sheet but not a non-dismissible dialog', async () => {
    const { navigator } = setUp(true);
    act(() => void navigator.pushModal({ kind: 'dialog', dismissible: false, render: () => <p>forced update</p> }));
    act(() => void navigator.pushModal({ kind: 'sheet', render: () => <p>sheet</p> }));
    back();
    await waitFor(() => expect(screen.queryByText('sheet')).not.toBeInTheDocument());
    const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    back();
    await heard;
    await waitFor(() => expect((window.history.state as { depth: number }).depth).toBe(2));
    expect(screen.getByText('forced update')).toBeInTheDocument();
  });
});
