import type { ActionSheetCallback, ActionSheetData } from '../../../models/view/action-sheet';
import { ButtonState } from '../../../providers/states';
import { ButtonStyleMode, ZarnitButton } from '../core/button';

/** The back and confirm buttons of a sheet or dialog, sharing the row equally; nothing when neither is shown. */
export function ActionButtons({
  data,
  height,
  className,
  onPress,
}: {
  data: ActionSheetData;
  height: number;
  className: string;
  onPress: (callback: ActionSheetCallback | undefined) => void;
}) {
  if (!data.hasBackButton && !data.hasConfirmButton) return null;
  return (
    <div className={className}>
      {data.hasBackButton && (
        <ZarnitButton
          text={data.backLabel}
          mode={ButtonStyleMode.secondary}
          height={height}
          state={ButtonState.idle}
          onPressed={() => onPress(data.onBack)}
        />
      )}
      {data.hasConfirmButton && (
        <ZarnitButton
          text={data.confirmLabel}
          mode={ButtonStyleMode.primary}
          height={height}
          state={ButtonState.idle}
          onPressed={() => onPress(data.onConfirm)}
        />
      )}
    </div>
  );
}
