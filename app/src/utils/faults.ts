// The floor under faults nobody caught: a promise rejected with no handler, or an error thrown outside React.
// The developer log keeps the details; the user learns that the last action did not go through.

import { AlertSnackBarPosition, AlertType } from '../models/enums';
import { AlertData } from '../models/view/alert';
import { ActionSheetUtils } from './action-sheet';
import { DevLog } from './log';

export const faultLogName = 'Fault log';
export const faultText = 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.';

export function describeFault(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

export function reportFault(where: string, error: unknown): void {
  DevLog.log(faultLogName, `${where} : ${describeFault(error)}`);
}

/** Returns the removal. */
export function listenForFaults(target: Window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    // Logged here instead of the browser's own line, which production builds would otherwise show.
    event.preventDefault();
    reportFault('unhandled rejection', event.reason);
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: faultText, type: AlertType.error }), {
      position: AlertSnackBarPosition.top,
    });
  };
  const onError = (event: ErrorEvent) => reportFault('uncaught error', event.error ?? event.message);
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
