import type { ActionSheetData } from '../../../models/view/action-sheet';
import { CloseIcon } from '../core/icons';
import { ZarnitText } from '../core/text';
import { ActionButtons } from './action-buttons';
import { useCloseOwnRoute } from './close-route';
import { SheetFrame } from './sheet-frame';

export function ActionBottomSheet({ data }: { data: ActionSheetData }) {
  const close = useCloseOwnRoute();
  // The sheet goes first so the callback can open the next interface on a clean stack.
  function closeThen(callback: ActionSheetData['onBack']) {
    close();
    void callback?.();
  }
  return (
    <SheetFrame className={data.hasPadding ? 'zarnit-sheet--padded' : undefined}>
      <div className="zarnit-sheet__column" data-sheet-scroll>
        <div className="zarnit-sheet__handle" aria-hidden="true" />
        <div className="zarnit-sheet__header">
          <button type="button" className="zarnit-sheet__close" aria-label="بستن" onClick={close}>
            <CloseIcon />
          </button>
          {data.title !== undefined && (
            <ZarnitText
              as="h2"
              className="zarnit-sheet__title"
              text={data.title}
              style="titleMedium"
              color="var(--color-secondary-text)"
              textAlign="center"
            />
          )}
        </div>
        <div className="zarnit-sheet__content">{data.content}</div>
        <ActionButtons data={data} height={48} className="zarnit-sheet__buttons" onPress={closeThen} />
      </div>
    </SheetFrame>
  );
}
