import type { ActionSheetData } from '../../../models/view/action-sheet';
import { CloseIcon } from '../core/icons';
import { ZarnitText } from '../core/text';
import { ActionButtons } from './action-buttons';
import { useCloseOwnRoute } from './close-route';
import './sheets.css';

export function ActionDialog({ data }: { data: ActionSheetData }) {
  const close = useCloseOwnRoute();
  function press(callback: ActionSheetData['onBack']) {
    if (!data.keepOpen) close();
    void callback?.();
  }

  return (
    <div className="zarnit-dialog">
      {data.title !== undefined && (
        <div className="zarnit-dialog__header">
          <button type="button" className="zarnit-dialog__close" aria-label="بستن" onClick={close}>
            <CloseIcon size={20} />
          </button>
          <ZarnitText
            as="h2"
            className="zarnit-dialog__title"
            text={data.title}
            style="displaySmall"
            fontWeight={700}
            textAlign="start"
          />
        </div>
      )}
      <div className="zarnit-dialog__content">{data.content}</div>
      <ActionButtons data={data} height={40} className="zarnit-dialog__buttons" onPress={press} />
    </div>
  );
}
