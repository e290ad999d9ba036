import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetUtils } from './action-sheet';
import { faultText, listenForFaults } from './faults';

vi.mock('./action-sheet', () => ({ ActionSheetUtils: { showAlertSnackBar: vi.fn() } }));

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  vi.restoreAllMocks();
});

function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('listenForFaults', () => {
  it('logs an unhandled rejection, keeps it from the console and tells the user in Persian', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    stop = listenForFaults(window);
    const event = rejection(new TypeError('payment step failed'));

    window.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(true);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^\[Fault log\] unhandled rejection : TypeError: payment step/);
    expect(vi.mocked(ActionSheetUtils.showAlertSnackBar).mock.calls[0]?.[0].message).toBe(faultText);
  });

  it('stops listening when removed', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    listenForFaults(window)();
    vi.mocked(ActionSheetUtils.showAlertSnackBar).mockClear();
    window.dispatchEvent(rejection('late'));
    expect(ActionSheetUtils.showAlertSnackBar).not.toHaveBeenCalled();
  });
});
