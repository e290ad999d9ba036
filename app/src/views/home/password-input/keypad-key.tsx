/** A key of the on-screen keypad, shared by the password sheet and the lock page. */
export function KeypadKey({
  label,
  ariaLabel,
  disabled,
  onPress,
}: {
  label: string;
  ariaLabel?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="password-input__key"
      aria-label={ariaLabel}
      disabled={disabled}
      // Keeps the focus (and the highlighted cell) on the code field.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
