/*
 * Checks the base state holder and the React hooks that read it. The CoreProvider tests watch a
 * real Navigator stack, because entering isolatedBusy puts a loading route on it and leaving must
 * take away that route alone. The useProvider and ProviderScope tests render small components and
 * count renders or look for text, to show that a notify reaches the components that listen.
 * Disposal of a scoped holder is deferred to a microtask, so tests about its lifetime wait for one
 * before they look.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetData } from '../models/view/action-sheet';
import { Navigator, navigatorKey } from '../platform/navigator';
import { ActionSheetUtils } from '../utils/action-sheet';
import { AppState, ButtonState, CoreProvider, ProviderScope, useProvider, useScopedProvider } from './core';

let navigator: Navigator;
/**
 * A function, since the stack has to be read anew after each change.
 */
const kinds = () => navigator.routes.map((route) => route.kind);

afterEach(cleanup);

beforeEach(() => {
  // A new navigator for each test, so the stack begins with its one page and no indicator left
  // from another test.
  navigator = new Navigator();
  navigatorKey.current = navigator;
});

function sheetData(): ActionSheetData {
  return new ActionSheetData({
    content: 'متن',
    hasPadding: false,
    hasBackButton: false,
    hasConfirmButton: true,
    dismissible: true,
    keepOpen: false,
  });
}

function countNotifies(holder: CoreProvider): () => number {
  let count = 0;
  holder.subscribe(() => count++);
  return () => count;
}

describe('CoreProvider', () => {
  it('starts busy with an idle button', () => {
    const holder = new CoreProvider();
    expect([holder.appState, holder.buttonState]).toEqual([AppState.busy, ButtonState.idle]);
  });

  // The indicator depends only on the state being entered: isolatedBusy shows one, and any other
  // value closes what the holder had open. Plain busy shows none.
  it.each([
    [AppState.busy, AppState.isolatedBusy, ['page', 'loading']],
    [AppState.isolatedBusy, AppState.isolatedBusy, ['page', 'loading']],
    [AppState.isolatedBusy, AppState.idle, ['page']],
    [AppState.isolatedBusy, AppState.failed, ['page']],
    [AppState.busy, AppState.idle, ['page']],
    [AppState.idle, AppState.busy, ['page']],
  ])('appState %s -> %s leaves the stack as %j', (from, to, expected) => {
    const holder = new CoreProvider();
    holder.appState = from;
    const before = navigator.top?.key;
    // Counting starts after the first assignment, so only the change under test is counted.
    const notifies = countNotifies(holder);

    holder.appState = to;

    expect(kinds()).toEqual(expected);
    // Entering isolatedBusy again puts up a fresh indicator rather than keeping the old one.
    if (from === AppState.isolatedBusy && to === AppState.isolatedBusy) expect(navigator.top?.key).not.toBe(before);
    expect(holder.appState).toBe(to);
    // Closing the old indicator, opening a new one and storing the state end in a single notify,
    // so listeners see only the finished change.
    expect(notifies()).toBe(1);
  });

  // Popping the top route would take away the sheet or page instead of the indicator below it. The
  // holder closes through its own handle, so what was opened later stays.
  it.each([
    ['a sheet', () => void ActionSheetUtils.showBottomSheet(sheetData())],
    ['a page', () => void navigator.push('/invite')],
  ])('closes only its own indicator when %s was opened over it meanwhile', (_name, openOver) => {
    const holder = new CoreProvider();
    holder.appState = AppState.isolatedBusy;
    openOver();
    const over = navigator.top;

    holder.appState = AppState.idle;

    expect(navigator.routes.map((route) => route.key)).toEqual([navigator.routes[0]?.key, over?.key]);
    expect(kinds()).not.toContain('loading');
  });

  it('does nothing when its indicator was already taken away', () => {
    const holder = new CoreProvider();
    holder.appState = AppState.isolatedBusy;
    void ActionSheetUtils.showBottomSheet(sheetData());
    // Clears the whole stack, indicator included, while the holder still keeps its handle.
    void navigator.pushAndRemoveUntil('/', undefined, 'all');
    const after = navigator.routes;

    holder.appState = AppState.idle;

    // Compared by identity: the late close must not touch the stack at all, not even to rebuild it
    // with the same routes.
    expect(navigator.routes).toBe(after);
  });

  it('stores the button state and notifies once, leaving the indicator alone', () => {
    const holder = new CoreProvider();
    const notifies = countNotifies(holder);
    holder.buttonState = ButtonState.busy;
    expect(holder.buttonState).toBe(ButtonState.busy);
    expect(kinds()).toEqual(['page']);
    expect(notifies()).toBe(1);
  });

  it('stops calling a listener once it unsubscribed, and every listener once disposed', () => {
    const holder = new CoreProvider();
    const kept = vi.fn();
    const dropped = vi.fn();
    holder.subscribe(kept);
    const unsubscribe = holder.subscribe(dropped);

    unsubscribe();
    holder.notifyListeners();
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);

    holder.dispose();
    // After dispose this returns at once, so work that finishes late can still call it without
    // harm.
    holder.notifyListeners();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(holder.disposed).toBe(true);
  });

  it('still calls the other listeners when one throws, and reports the error afterwards', () => {
    const reported: (() => void)[] = [];
    // Holds the deferred callbacks back instead of running them, since the rethrown error would
    // otherwise surface as uncaught and fail the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => void reported.push(callback));
    const holder = new CoreProvider();
    // Subscribed first on purpose: listeners are called in the order they were added, so the throw
    // comes before the other one's turn.
    holder.subscribe(() => {
      throw new Error('listener fault');
    });
    const next = vi.fn();
    holder.subscribe(next);

    holder.notifyListeners();

    expect(next).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);
    // Running the held callback throws the original error, which shows that it was postponed and
    // not swallowed.
    expect(() => reported[0]?.()).toThrow('listener fault');
  });
});

describe('useProvider', () => {
  it('renders again on every notify, also when no field changed', () => {
    const holder = new CoreProvider();
    let renders = 0;
    function View() {
      renders++;
      return <p>{useProvider(holder).buttonState}</p>;
    }
    render(<View />);
    const before = renders;

    // No field changes here. The hook's snapshot is the version, which grows on every notify, so
    // React still sees a difference and renders.
    act(() => holder.notifyListeners());
    expect(renders).toBe(before + 1);

    act(() => {
      holder.buttonState = ButtonState.busy;
    });
    expect(screen.getByText(ButtonState.busy)).toBeInTheDocument();
    expect(renders).toBe(before + 2);
  });
});

/**
 * Two empty subclasses are enough, because a scope's holder is matched by instanceof.
 */
class PageState extends CoreProvider {}
class ListState extends CoreProvider {}

function StateName({ of }: { of: typeof PageState | typeof ListState }) {
  const holder = useScopedProvider(of);
  return <p>{`${of.name}:${holder.buttonState}`}</p>;
}

describe('ProviderScope', () => {
  it('creates its holder on the first read only, once, and disposes it after unmount', async () => {
    const made: PageState[] = [];
    const create = () => {
      const holder = new PageState();
      made.push(holder);
      return holder;
    };
    const { rerender, unmount } = render(<ProviderScope create={create}>{null}</ProviderScope>);
    // Nothing below the scope has read a holder yet, so create has not run.
    expect(made).toHaveLength(0);

    rerender(
      <ProviderScope create={create}>
        <StateName of={PageState} />
      </ProviderScope>,
    );
    act(() => {
      if (made[0]) made[0].buttonState = ButtonState.busy;
    });
    expect(screen.getByText('PageState:busy')).toBeInTheDocument();
    // Still one after the second render and the notify: the scope keeps what the first read made.
    expect(made).toHaveLength(1);

    unmount();
    // Unmounting only queues the dispose as a microtask; this wait lets it run before the check.
    await Promise.resolve();
    expect(made[0]?.disposed).toBe(true);
  });

  it("keeps the holder alive through React's development double mount", async () => {
    let shown: PageState | undefined;
    function Probe() {
      const holder = useScopedProvider(PageState);
      useEffect(() => {
        shown = holder;
      });
      return <p>{holder.buttonState}</p>;
    }
    // StrictMode runs each effect, its cleanup and the effect again. The cleanup schedules a
    // dispose and the second run cancels it, so the holder in use must survive.
    render(
      <StrictMode>
        <ProviderScope create={() => new PageState()}>
          <Probe />
        </ProviderScope>
      </StrictMode>,
    );
    // Without this wait the check would pass even if the dispose were still pending.
    await Promise.resolve();

    expect(shown?.disposed).toBe(false);
    act(() => {
      if (shown) shown.buttonState = ButtonState.busy;
    });
    expect(screen.getByText(ButtonState.busy)).toBeInTheDocument();
  });

  // The search starts at the inner scope. Its ListState is not a PageState, so the search for
  // PageState goes on to the parent, while the one for ListState ends at once.
  it('finds the nearest holder of the asked class through nested scopes', () => {
    render(
      <ProviderScope create={() => new PageState()}>
        <ProviderScope create={() => new ListState()}>
          <StateName of={PageState} />
          <StateName of={ListState} />
        </ProviderScope>
      </ProviderScope>,
    );
    expect(screen.getByText('PageState:idle')).toBeInTheDocument();
    expect(screen.getByText('ListState:idle')).toBeInTheDocument();
  });

  it('with listen false, gives the holder without drawing again on its notify', () => {
    let renders = 0;
    let held: PageState | undefined;
    function Holder() {
      const holder = useScopedProvider(PageState, { listen: false });
      // An effect without a dependency list runs after every render, so it serves as the render
      // counter.
      useEffect(() => {
        renders++;
        held = holder;
      });
      return null;
    }
    render(
      <ProviderScope create={() => new PageState()}>
        <Holder />
        <StateName of={PageState} />
      </ProviderScope>,
    );
    const before = renders;
    act(() => {
      if (held) held.buttonState = ButtonState.busy;
    });
    expect(screen.getByText('PageState:busy')).toBeInTheDocument();
    expect(renders).toBe(before);
    expect(held).toBeInstanceOf(PageState);
  });

  it('throws a programming error naming the class when no scope holds one', () => {
    // Keeps React's report of the expected render error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <ProviderScope create={() => new ListState()}>
          <StateName of={PageState} />
        </ProviderScope>,
      ),
    ).toThrow(/useScopedProvider\(PageState\)/);
  });
});
