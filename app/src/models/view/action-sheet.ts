import type { ReactNode } from 'react';

export type ActionSheetCallback = () => void | Promise<void>;

export interface ActionSheetInit {
  content: ReactNode;
  title?: string | undefined;
  confirmText?: string | undefined;
  backText?: string | undefined;
  onConfirm?: ActionSheetCallback | undefined;
  onBack?: ActionSheetCallback | undefined;
  /** Bottom sheets only. */
  hasPadding: boolean;
  hasBackButton: boolean;
  hasConfirmButton: boolean;
  /** Dialogs only. */
  dismissible: boolean;
  /** Dialogs only: buttons run their callbacks without closing. */
  keepOpen: boolean;
}

/** One bottom sheet or dialog; built per call and dropped afterwards. */
export class ActionSheetData {
  readonly content: ReactNode;
  readonly title: string | undefined;
  readonly confirmText: string | undefined;
  readonly backText: string | undefined;
  readonly onConfirm: ActionSheetCallback | undefined;
  readonly onBack: ActionSheetCallback | undefined;
  readonly hasPadding: boolean;
  readonly hasBackButton: boolean;
  readonly hasConfirmButton: boolean;
  readonly dismissible: boolean;
  readonly keepOpen: boolean;

  constructor(init: ActionSheetInit) {
    this.content = init.content;
    this.title = init.title;
    this.confirmText = init.confirmText;
    this.backText = init.backText;
    this.onConfirm = init.onConfirm;
    this.onBack = init.onBack;
    this.hasPadding = init.hasPadding;
    this.hasBackButton = init.hasBackButton;
    this.hasConfirmButton = init.hasConfirmButton;
    this.dismissible = init.dismissible;
    this.keepOpen = init.keepOpen;
  }

  get confirmLabel(): string {
    return this.confirmText ?? 'تایید';
  }

  get backLabel(): string {
    return this.backText ?? 'بازگشت';
  }
}
