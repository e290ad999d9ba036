/*
 * Drives the sheets and dialogs through a real navigator and clicks them as a user would. Each
 * test mounts a new navigator and puts it in the shared key that the operations under test read.
 * The helpers open a modal without waiting for it to close, act on it, and then look at three
 * things: which callbacks ran, whether the returned promise completed, and how many modals are
 * left. Cases that sheets and dialogs share run once for each of them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertType } from '../models/enums';
import { ActionSheetData } from '../models/view/action-sheet';
import type { ActionSheetInit } from '../models/view/action-sheet';
import { AlertData } from '../models/view/alert';
import { Navigator, NavigatorView, navigatorKey } from '../platform/navigator';
import { ActionSheetUtils } from './action-sheet';

let navigator: Navigator;

beforeEach(() => {
  navigator = new Navigator();
  // The operations find their navigator through this key, so it must be replaced before anything
  // is opened; otherwise modals would land on the previous test's navigator.
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={() => <p>خانه</p>} syncHistory={false} />);
});

afterEach(() => {
  cleanup();
  // One test installs fake timers. Restoring them here, even if that test fails halfway, keeps
  // later tests on the real clock.
  vi.useRealTimers();
});

/**
 * A sheet with both buttons that closes on any of them; a test passes only the fields it is about.
 */
function sheetData(init: Partial<ActionSheetInit> = {}): ActionSheetData {
  return new ActionSheetData({
    content: <p>محتوا</p>,
    hasPadding: false,
    hasBackButton: true,
    hasConfirmButton: true,
    dismissible: true,
    keepOpen: false,
    ...init,
  });
}

/** Follows a promise without awaiting it, as callers of these operations do. */
function track(promise: Promise<unknown>): { done: boolean } {
  // The same object is returned and later changed, so a test can read `done` at any moment and see
  // whether the modal's promise has completed by then.
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * Returns once the modal is rendered, not once it is closed. Awaiting the promise of `show` inside
 * `act` would hang, since it stays pending until something closes the modal.
 */
async function open(show: () => Promise<unknown>): Promise<{ done: boolean }> {
  let state = { done: false };
  await act(async () => {
    state = track(show());
  });
  return state;
}

/**
 * The async `act` also flushes promise callbacks and the renders they cause, so the results of an
 * action can be checked straight after it.
 */
async function settle(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
  });
}

/**
 * The home page is itself a route, so it is taken off: two routes mean one open modal.
 */
const modalCount = () => navigator.routes.length - 1;
const backdrop = () => screen.getByTestId('modal-backdrop');

const operations = [
  ['bottom sheet', (data: ActionSheetData) => ActionSheetUtils.showBottomSheet(data)],
  ['dialog', (data: ActionSheetData) => ActionSheetUtils.openDialog(data)],
] as const;

describe.each(operations)('%s', (_kind, show) => {
  it.each([
    [{}, 'بازگشت', 'تایید'],
    [{ backText: 'خیر', confirmText: 'بله' }, 'خیر', 'بله'],
  ])('labels its buttons (%o)', async (texts, back, confirm) => {
    await open(() => show(sheetData(texts)));
    expect(screen.getByRole('button', { name: back })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: confirm })).toBeInTheDocument();
  });

  it.each([
    ['بازگشت', 'onBack'],
    ['تایید', 'onConfirm'],
  ] as const)('"%s" closes first, then runs %s, then completes', async (button, callbackName) => {
    const openWhenCalled: number[] = [];
    const other = vi.fn();
    // Records how many modals are open at the moment of the call; the 0 expected below proves that
    // the modal had left before its callback ran.
    const callback = vi.fn(() => void openWhenCalled.push(modalCount()));
    const data = sheetData(
      callbackName === 'onBack' ? { onBack: callback, onConfirm: other } : { onConfirm: callback, onBack: other },
    );
    const state = await open(() => show(data));

    await settle(() => fireEvent.click(screen.getByRole('button', { name: button })));

    expect(openWhenCalled).toEqual([0]);
    expect(other).not.toHaveBeenCalled();
    expect(state.done).toBe(true);
  });

  it('shows no title when none is given, and one when it is', async () => {
    await open(() => show(sheetData()));
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    // Opens over the untitled one, which is still there. That one has no heading, so the query by
    // role finds exactly one match.
    await open(() => show(sheetData({ title: 'عنوان' })));
    expect(screen.getByRole('heading', { level: 2, name: 'عنوان' })).toBeInTheDocument();
  });
});

describe('bottom sheet', () => {
  it('keeps its handle and close icon without a title; the icon closes it without callbacks', async () => {
    const onBack = vi.fn();
    const state = await open(() => ActionSheetUtils.showBottomSheet(sheetData({ onBack })));
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    expect(state.done).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('shows no button row when neither button is wanted', async () => {
    await open(() => ActionSheetUtils.showBottomSheet(sheetData({ hasBackButton: false, hasConfirmButton: false })));
    // With both buttons off, the close icon is the one button left, found by its label.
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['بستن']);
  });

  // Distances are in pixels from a start at 300: 150 ends at 450 and closes, 30 ends at 330 and
  // -150 at 150, and both of those leave the sheet open.
  it.each([
    ['a drag far down', 150, true],
    ['a short drag', 30, false],
    ['a drag upward', -150, false],
  ])('%s: closed %s', async (_name, distance, closes) => {
    const onBack = vi.fn();
    // Not dismissible, which shows that dragging closes a sheet regardless of that flag.
    const state = await open(() => ActionSheetUtils.showBottomSheet(sheetData({ onBack, dismissible: false })));
    const panel = screen.getByText('محتوا');
    await settle(() => {
      // The move comes in two steps, as from a finger: for 150 the pointer goes 300, 375, 450 and
      // is released there.
      fireEvent.pointerDown(panel, { clientY: 300, pointerId: 1 });
      fireEvent.pointerMove(panel, { clientY: 300 + distance / 2, pointerId: 1 });
      fireEvent.pointerMove(panel, { clientY: 300 + distance, pointerId: 1 });
      fireEvent.pointerUp(panel, { clientY: 300 + distance, pointerId: 1 });
    });
    expect(state.done).toBe(closes);
    expect(modalCount()).toBe(closes ? 0 : 1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('closes on a tap outside even when not dismissible, which only dialogs heed', async () => {
    const state = await open(() => ActionSheetUtils.showBottomSheet(sheetData({ dismissible: false })));
    await settle(() => fireEvent.click(backdrop()));
    expect(state.done).toBe(true);
  });
});

describe('dialog', () => {
  it('that is not dismissible ignores a tap outside and the system back; its buttons still close it', async () => {
    const state = await open(() => ActionSheetUtils.openDialog(sheetData({ dismissible: false, title: 'عنوان' })));

    await settle(() => fireEvent.click(backdrop()));
    await settle(() => navigator.maybePop());
    // Both attempts are made before checking, so one modal left means that neither got through.
    expect(modalCount()).toBe(1);
    expect(state.done).toBe(false);

    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    expect(state.done).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(backdrop())],
    ['the system back', () => navigator.maybePop()],
  ])('that is dismissible closes on %s without running a callback', async (_name, dismiss) => {
    const onBack = vi.fn();
    const onConfirm = vi.fn();
    const state = await open(() => ActionSheetUtils.openDialog(sheetData({ onBack, onConfirm })));
    await settle(dismiss);
    expect(state.done).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each(['بازگشت', 'تایید'])('with keepOpen runs the callback of "%s" and stays open', async (button) => {
    const onBack = vi.fn();
    const onConfirm = vi.fn();
    const state = await open(() => ActionSheetUtils.openDialog(sheetData({ keepOpen: true, onBack, onConfirm })));
    await settle(() => fireEvent.click(screen.getByRole('button', { name: button })));
    // The second click finds the button only because the dialog is still open after the first.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: button })));
    // The two counts are added so that one check serves both buttons: two clicks must give two
    // calls.
    expect(onBack.mock.calls.length + onConfirm.mock.calls.length).toBe(2);
    expect(state.done).toBe(false);
    expect(modalCount()).toBe(1);
  });
});

describe('confirm', () => {
  const question = { question: 'خارج می‌شوید؟', yesText: 'بله', noText: 'خیر' };

  it.each([
    ['"yes"', true, () => fireEvent.click(screen.getByRole('button', { name: 'بله' }))],
    ['"no"', false, () => fireEvent.click(screen.getByRole('button', { name: 'خیر' }))],
    ['a tap outside', false, () => fireEvent.click(backdrop())],
    ['the system back', false, () => navigator.maybePop()],
  ])('answers %s with %s and closes', async (_answer, expected, answer) => {
    // Stays undefined until the question is answered, so a promise that never completes cannot
    // pass for a "no".
    let result: boolean | undefined;
    await act(async () => {
      void ActionSheetUtils.confirm(question).then((value) => (result = value));
    });
    expect(screen.getByText('خارج می‌شوید؟')).toBeInTheDocument();
    await settle(answer);
    expect(result).toBe(expected);
    expect(modalCount()).toBe(0);
  });
});

describe('success dialog', () => {
  it('opens half a second after the call with the message and the one button "باشه"', async () => {
    // Must come before the call, because the delay's timer has to be created on the fake clock.
    vi.useFakeTimers();
    const state = await open(() =>
      ActionSheetUtils.showSuccessDialog(new AlertData({ message: 'انجام شد', type: AlertType.error })),
    );
    await settle(() => vi.advanceTimersByTime(499));
    // 499 ms is one short of the 500 ms delay, and the single millisecond that follows opens the
    // dialog.
    expect(screen.queryByRole('dialog')).toBeNull();

    await settle(() => vi.advanceTimersByTime(1));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('انجام شد')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['باشه']);

    await settle(() => fireEvent.click(within(dialog).getByRole('button', { name: 'باشه' })));
    expect(state.done).toBe(true);
  });
});

describe('logo loading indicator', () => {
  it('stays through a tap outside and the system back until pop closes it', async () => {
    const state = await open(() => ActionSheetUtils.showLogoLoadingIndicator());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await settle(() => fireEvent.click(backdrop()));
    // Neither dismissal may work, because the indicator is opened as not dismissible.
    await settle(() => navigator.maybePop());
    expect(state.done).toBe(false);

    // `pop` closes whatever route is on top, which here is the indicator.
    await settle(() => ActionSheetUtils.pop());
    expect(state.done).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
