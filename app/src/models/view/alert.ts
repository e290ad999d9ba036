import type { AlertType } from '../enums';

/** One alert band: its text and the kind that decides its colour. */
export class AlertData {
  readonly message: string;
  readonly type: AlertType;

  constructor({ message, type }: { message: string; type: AlertType }) {
    this.message = message;
    this.type = type;
  }
}
