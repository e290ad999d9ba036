/*
 * Opens the app's sheets, dialogs, loading indicator and short alerts from anywhere, without
 * needing a component. Modals are pushed on the navigator held in the shared key, and the returned
 * promise completes when the modal closes. Answers travel through a local variable that a callback
 * fills while the modal is open and that is read after the push completes. Alerts take another
 * path: they go to a store and are removed by a timer.
 */
import { createElement } from 'react';
import { DesignConfig } from '../config/theme';
import { AlertSnackBarPosition } from '../models/enums';
import { navigatorKey } from '../platform/navigator';
import { ActionSheetData } from '../models/view/action-sheet';
import type { AlertData } from '../models/view/alert';
import { PasswordInput } from '../views/home/password-input/password-input';
import { PasswordAction } from '../views/home/password-input/password-action';
import { ActionBottomSheet } from '../views/widgets/sheets/action-bottom-sheet';
import { ActionDialog } from '../views/widgets/sheets/action-dialog';
import { alertStore } from '../views/widgets/sheets/alert-store';
import { LogoLoading } from '../views/widgets/sheets/logo-loading';
import { readMediaQueryData } from '../views/widgets/sheets/media-query';
import type { MediaQueryData } from '../views/widgets/sheets/media-query';
import { closeTopRoute } from '../views/widgets/sheets/close-route';
import { SheetFrame } from '../views/widgets/sheets/sheet-frame';
import { SuccessContent } from '../views/widgets/sheets/success-content';
import { ZarnitText } from '../views/widgets/core/text';
import type { ZarnitTextProps } from '../views/widgets/core/text';

export type { MediaQueryData } from '../views/widgets/sheets/media-query';

export interface ConfirmQuestion {
  question: string;
  yesText: string;
  noText: string;
  textAlign?: ZarnitTextProps['textAlign'];
}

export interface LoadingIndicatorHandle {
  /** Completes when the indicator has left the screen. */
  readonly closed: Promise<void>;
  /**
   * Read afresh from the navigator at each access, so it turns false however the indicator was
   * closed.
   */
  readonly isOpen: boolean;
  /** Closes this indicator; nothing when it is already gone. */
  close(): void;
}

const alertLifetimeMs = 2000;
const successDialogDelayMs = 500;

/**
 * The distance from the top for each position; being a full record, it makes the compiler demand
 * an entry for every new position.
 */
const alertOffsets: Record<AlertSnackBarPosition, number> = {
  [AlertSnackBarPosition.top]: 0,
  [AlertSnackBarPosition.underAppBar]: 54,
  [AlertSnackBarPosition.underHeader]: 94,
};

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Transient interface for screens and for state holders that have no screen of their own. */
export class ActionSheetUtils {
  static showAlertSnackBar(
    data: AlertData,
    { position = AlertSnackBarPosition.underAppBar }: { position?: AlertSnackBarPosition } = {},
  ): void {
    const cancel = alertStore.show(data, alertOffsets[position], alertLifetimeMs);
    // Cancels just the alert shown by this call, through the function the store returned for it.
    setTimeout(cancel, alertLifetimeMs);
  }

  static async showBottomSheet(data: ActionSheetData): Promise<void> {
    // `dismissible` is not passed on, so a sheet closes on a tap outside even when its data says
    // false; dialogs do heed it.
    await navigatorKey.current.pushModal({
      kind: 'sheet',
      label: data.title,
      render: () => createElement(ActionBottomSheet, { data }),
    });
  }

  static async openDialog(data: ActionSheetData): Promise<void> {
    await navigatorKey.current.pushModal({
      kind: 'dialog',
      dismissible: data.dismissible,
      label: data.title,
      render: () => createElement(ActionDialog, { data }),
    });
  }

  /** Resolves true on "yes" alone; "no", a tap outside and the system back all read as no. */
  static async confirm({ question, yesText, noText, textAlign }: ConfirmQuestion): Promise<boolean> {
    // Starts as no, and only the confirm button changes it. Every other way of closing leaves it
    // alone, so no handler is needed for them.
    let confirmed = false;
    await ActionSheetUtils.openDialog(
      new ActionSheetData({
        content: createElement(ZarnitText, { text: question, textAlign }),
        confirmText: yesText,
        backText: noText,
        onConfirm: () => {
          confirmed = true;
        },
        hasPadding: true,
        hasBackButton: true,
        hasConfirmButton: true,
        dismissible: true,
        keepOpen: false,
      }),
    );
    // Reading it here relies on the dialog's promise completing after the button's callback has
    // run.
    return confirmed;
  }

  static async showSuccessDialog(data: AlertData): Promise<void> {
    // The returned promise covers both the half second of waiting and the time until the dialog is
    // closed.
    await wait(successDialogDelayMs);
    await ActionSheetUtils.openDialog(
      new ActionSheetData({
        content: createElement(SuccessContent, { message: data.message }),
        dismissible: true,
        hasPadding: true,
        hasBackButton: true,
        backText: 'باشه',
        hasConfirmButton: false,
        keepOpen: false,
      }),
    );
  }

  static async showPasswordSheet({ action = PasswordAction.enter }: { action?: PasswordAction } = {}): Promise<
    string | undefined
  > {
    // Read once before the sheet opens; the padding keeps this height for as long as the sheet is
    // shown.
    const statusBarHeight = ActionSheetUtils.mediaQueryData.padding.top;
    // Stays undefined when the sheet is closed before a code is completed, which callers must
    // treat as no password given.
    let password: string | undefined;
    await navigatorKey.current.pushModal({
      kind: 'sheet',
      label: 'رمز عبور',
      render: () =>
        createElement(SheetFrame, {
          className: 'zarnit-sheet--password',
          style: { paddingBlockStart: statusBarHeight },
          children: createElement(PasswordInput, {
            action,
            onCompleted: (code: string) => {
              password = code;
            },
          }),
        }),
    });
    return password;
  }

  static async showLogoLoadingIndicator(): Promise<void> {
    await ActionSheetUtils.openLogoLoadingIndicator().closed;
  }

  /**
   * Opens the loading indicator and returns its handle. Closing through the handle removes this indicator
   * alone, so a close that comes late never takes away a sheet, dialog or page pushed over it meanwhile.
   */
  static openLogoLoadingIndicator(): LoadingIndicatorHandle {
    const handle = navigatorKey.current.openModal({
      kind: 'loading',
      dismissible: false,
      label: 'در حال بارگذاری',
      render: () => createElement(LogoLoading),
    });
    return {
      closed: handle.closed.then(() => undefined),
      get isOpen() {
        return handle.isOpen;
      },
      close: () => {
        // A second or late call ends here, so it does not touch the system bar style that a newer
        // screen may rely on.
        if (!handle.isOpen) return;
        DesignConfig.updateSystemUiOverlayStyle();
        handle.close();
      },
    };
  }

  /**
   * Closes the top route whatever it is. To close a particular loading indicator, use its handle
   * instead.
   */
  static pop(): void {
    closeTopRoute();
  }

  static get mediaQueryData(): MediaQueryData {
    return readMediaQueryData();
  }
}
