// Actions that need the server say at once, in one line, that there is no connection, rather than turn a
// spinner and end in a general failure.

import { AlertType, type AlertSnackBarPosition } from '../models/enums';
import { AlertData } from '../models/view/alert';
import { AppPage } from '../platform/page-state';
import { ActionSheetUtils } from '../utils/action-sheet';

export const connectionTexts = {
  needed: 'برای این کار اتصال به اینترنت لازم است.',
} as const;

/** True, once the user has been told, when the browser has no network for an action that needs the server. */
export function refuseWithoutConnection(position?: AlertSnackBarPosition): boolean {
  if (AppPage.current.isOnline()) return false;
  ActionSheetUtils.showAlertSnackBar(
    new AlertData({ message: connectionTexts.needed, type: AlertType.error }),
    position === undefined ? {} : { position },
  );
  return true;
}
