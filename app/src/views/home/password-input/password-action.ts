/** The purpose of one password entry. */
export const PasswordAction = {
  enter: 'enter',
  set: 'set',
  current: 'current',
  /** The current password, asked to prove the user before the fingerprint is registered. */
  confirm: 'confirm',
  reset: 'reset',
  recover: 'recover',
  remove: 'remove',
} as const;
export type PasswordAction = (typeof PasswordAction)[keyof typeof PasswordAction];

interface PasswordActionTexts {
  /** Word put before " رمز عبور" in the app bar. */
  readonly title: string;
  /** Word put inside the prompt sentence. */
  readonly desc: string;
  /** Whether the code has to be typed a second time. */
  readonly needsConfirmation: boolean;
}

export const passwordActionTexts: Readonly<Record<PasswordAction, PasswordActionTexts>> = {
  enter: { title: '', desc: '', needsConfirmation: false },
  set: { title: 'تعیین', desc: '', needsConfirmation: true },
  current: { title: 'تغییر', desc: 'فعلی', needsConfirmation: false },
  confirm: { title: 'تایید', desc: 'فعلی', needsConfirmation: false },
  reset: { title: 'تغییر', desc: 'جدید', needsConfirmation: true },
  recover: { title: 'بازنشانی', desc: 'جدید', needsConfirmation: true },
  // Only a pending action of the settings' code page; never typed here.
  remove: { title: '', desc: '', needsConfirmation: false },
};
