import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
// Bundled rather than injected as a <style> element, which the content security policy refuses.
import 'react-easy-crop/react-easy-crop.css';
import { navigatorKey } from '../../../platform/navigator';
import { encodeJpeg } from '../../../platform/image-picker';
import { DevLog } from '../../../utils/log';
import { CloseIcon } from '../core/icons';
import { useCloseOwnRoute } from '../sheets/close-route';
import './image-cropper.css';

export const cropTexts = { title: 'برش عکس', cancel: 'انصراف', confirm: 'تایید', zoom: 'بزرگ‌نمایی' } as const;

export type ImageCropperService = {
  /** The cropped picture as JPEG, or undefined when the user cancelled. */
  crop(image: Blob): Promise<Blob | undefined>;
};

function CheckIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function CropScreen({ image, onCropped }: { image: Blob; onCropped: (result: Blob) => void }) {
  const close = useCloseOwnRoute();
  const [url] = useState(() => URL.createObjectURL(image));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Locked to the picture's own shape once it is known.
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const area = useRef<Area | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const onMediaLoaded = useCallback((size: MediaSize) => setAspect(size.naturalWidth / size.naturalHeight), []);
  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  async function confirm(): Promise<void> {
    const pixels = area.current;
    if (pixels === undefined || busy) return;
    setBusy(true);
    try {
      onCropped(await encodeJpeg(image, pixels));
      close();
    } catch (error) {
      DevLog.log('ImageCropper', `cropping failed: ${String(error)}`);
      setBusy(false);
    }
  }

  return (
    <div className="image-cropper" data-testid="image-cropper">
      <header className="image-cropper__bar">
        <button type="button" className="image-cropper__action" aria-label={cropTexts.cancel} onClick={close}>
          <CloseIcon size={22} />
        </button>
        <h1 className="image-cropper__title text-title-medium">{cropTexts.title}</h1>
        <button
          type="button"
          className="image-cropper__action image-cropper__action--confirm"
          aria-label={cropTexts.confirm}
          disabled={busy || aspect === undefined}
          onClick={() => void confirm()}
        >
          <CheckIcon />
        </button>
      </header>
      {/* The cropper measures and drags in screen coordinates: a left-to-right island. */}
      <div className="image-cropper__area" dir="ltr">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect ?? 1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={onMediaLoaded}
          objectFit="contain"
          disableAutomaticStylesInjection
        />
      </div>
      <div className="image-cropper__controls" dir="ltr">
        <input
          type="range"
          min={1}
          max={3}
          step={0.01}
          value={zoom}
          aria-label={cropTexts.zoom}
          onChange={(event) => setZoom(Number(event.currentTarget.value))}
        />
      </div>
    </div>
  );
}

function browserCropper(): ImageCropperService {
  return {
    async crop(image) {
      let result: Blob | undefined;
      await navigatorKey.current.pushModal({
        kind: 'dialog',
        dismissible: true,
        label: cropTexts.title,
        render: () => (
          <CropScreen
            image={image}
            onCropped={(blob) => {
              result = blob;
            }}
          />
        ),
      });
      return result;
    },
  };
}

let cropper: ImageCropperService | undefined;

/** The cropper of picked pictures: a full-screen page over the app, aspect ratio locked. */
export const ImageCropper = {
  crop(image: Blob): Promise<Blob | undefined> {
    return (cropper ??= browserCropper()).crop(image);
  },
  use(next: ImageCropperService | undefined): void {
    cropper = next;
  },
};

/** Hands back the scripted results in turn (undefined: cancelled) and records what it was given. */
export function createFakeImageCropper(results: (Blob | undefined)[]): ImageCropperService & { given: Blob[] } {
  const queue = [...results];
  const given: Blob[] = [];
  return {
    given,
    crop: async (image) => {
      given.push(image);
      return queue.shift();
    },
  };
}
