import type { AnnounceData } from '../../../../models/announce-data';
import { CloseIcon } from '../../../widgets/core/icons';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { useCloseOwnRoute } from '../../../widgets/sheets/close-route';
import './announce-dialog.css';

export const announceTexts = { close: 'بستن' } as const;

/** One announcement, near the bottom of the screen; tapping it runs its link, the close button dismisses it. */
export function AnnounceDialog({ announce, onTap }: { announce: AnnounceData; onTap: () => void }) {
  const close = useCloseOwnRoute();
  const asset = typeof announce.asset === 'string' && announce.asset !== '' ? announce.asset : undefined;
  return (
    <div className="qr-announce" data-testid="announce">
      <div className="qr-announce__card">
        <button type="button" className="qr-announce__row" onClick={onTap}>
          {asset !== undefined && (
            <ZarnitImage
              url={asset}
              asset="assets/images/logo.svg"
              width={48}
              height={48}
              fit="contain"
              borderRadius={6}
            />
          )}
          <span className="qr-announce__texts">
            <ZarnitText text={announce.title ?? ''} style="titleMedium" textAlign="start" />
            <ZarnitText text={announce.description ?? ''} color="var(--color-secondary-text)" textAlign="start" />
          </span>
        </button>
        <button type="button" className="qr-announce__close" aria-label={announceTexts.close} onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
    </div>
  );
}
