import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetUtils } from './action-sheet';
import { Navigator, navigatorKey } from '../platform/navigator';
import { faultText, listenForFaults, reportFault, sendFaultsTo } from './faults';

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

describe('where faults are reported', () => {
  afterEach(() => sendFaultsTo(undefined));

  it('hands the screen and the error to the sink: a route error its route, a rejection the page on top', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sink = vi.fn();
    sendFaultsTo(sink);
    navigatorKey.current = new Navigator({ name: '/home', arguments: undefined });
    void navigatorKey.current.pushModal({ kind: 'sheet', render: () => null });
    stop = listenForFaults(window);
    const drawing = new Error('draw failed');
    const late = new TypeError('late');

    reportFault('/services/topup', drawing);
    window.dispatchEvent(rejection(late));

    expect(sink.mock.calls).toEqual([
      ['/services/topup', drawing],
      ['/home', late],
    ]);
  });

  it('a sink that fails is logged, never thrown at the code that met the fault', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    sendFaultsTo(() => {
      throw new Error('offline');
    });
    expect(() => reportFault('/home', new Error('first'))).not.toThrow();
    expect(String(debug.mock.calls.at(-1)?.[0])).toContain('report not sent');
  });
});
