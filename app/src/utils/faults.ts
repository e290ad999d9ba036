// The floor under faults nobody caught: a promise rejected with no handler, or an error thrown outside React.
// The developer log keeps the details; the user learns that the last action did not go through; start-up hands
// every fault (these and the error pages') to the short report for the service.

import { AlertSnackBarPosition, AlertType } from '../models/enums';
import { AlertData } from '../models/view/alert';
import { navigatorKey, RouteKind } from '../platform/navigator';
import { ActionSheetUtils } from './action-sheet';
import { DevLog } from './log';

export const faultLogName = 'Fault log';
export const faultText = 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.';

export function describeFault(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** Where faults go besides the log: the screen they happened on and the error. */
export type FaultSink = (screen: string, error: unknown) => void;

let sink: FaultSink | undefined;

export function sendFaultsTo(next: FaultSink | undefined): void {
  sink = next;
}

/** The page on top: a fault outside React belongs to the screen the user was on. */
function currentScreen(): string {
  return navigatorKey.current.routes.findLast((route) => route.kind === RouteKind.page)?.name ?? 'unknown';
}

export function reportFault(where: string, error: unknown, screen: string = where): void {
  DevLog.log(faultLogName, `${where} : ${describeFault(error)}`);
  try {
    sink?.(screen, error);
  } catch (failure) {
    // A report that cannot be made must not become a fault of its own.
    DevLog.log(faultLogName, `report not sent : ${describeFault(failure)}`);
  }
}

/** Returns the removal. */
export function listenForFaults(target: Window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    // Logged here instead of the browser's own line, which production builds would otherwise show.
    event.preventDefault();
    reportFault('unhandled rejection', event.reason, currentScreen());
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: faultText, type: AlertType.error }), {
      position: AlertSnackBarPosition.top,
    });
  };
  const onError = (event: ErrorEvent) => reportFault('uncaught error', event.error ?? event.message, currentScreen());
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
