/** How long the card must be held before the top-up is bought. */
export const turboHoldMs = 2000;
/** The bar's growth: longer than the hold, so it is still growing when the payment starts. */
export const turboBarGrowMs = 3700;
export const turboBarShrinkMs = 300;

export interface TurboPressOptions {
  canPay: () => boolean;
  onLongPress: () => void;
  /** Lifted before the hold was long enough. */
  onTooShort: () => void;
  onChange: (pressing: boolean) => void;
}

/** The press-and-hold of the quick top-up card, apart from how the press arrives (finger, mouse, keyboard). */
export class TurboPress {
  private _pressing = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private _options: TurboPressOptions) {}

  /** The newest balance and top-up of the card that owns this press. */
  update(options: TurboPressOptions): void {
    this._options = options;
  }

  get pressing(): boolean {
    return this._pressing;
  }

  down(): void {
    if (!this._options.canPay() || this._pressing) return;
    this._setPressing(true);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._setPressing(false);
      this._options.onLongPress();
    }, turboHoldMs);
  }

  /** The finger lifted: too early unless the hold already bought the top-up. */
  up(): void {
    if (!this._options.canPay() || !this._pressing) return;
    this._clear();
    this._options.onTooShort();
  }

  /** The press was taken away (scrolling, the page hidden): no purchase and no hint. */
  cancel(): void {
    if (this._pressing) this._clear();
  }

  private _clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._setPressing(false);
  }

  private _setPressing(value: boolean): void {
    this._pressing = value;
    this._options.onChange(value);
  }
}
