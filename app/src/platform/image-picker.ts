// Pictures from the phone: the camera or the gallery through a file input (a phone's browser opens its camera app
// for `capture`), and the JPEG encoding of a cropped area.

export const ImageSource = { camera: 'camera', gallery: 'gallery' } as const;
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

export type ImagePickerService = {
  /** One picture, or undefined when the user cancelled. */
  pickImage(source: ImageSource): Promise<Blob | undefined>;
};

export type CropArea = { x: number; y: number; width: number; height: number };

export const profileImageMaxSide = 1024;
export const profileImageQuality = 0.85;

/** The size an area is drawn at so that its longer side is at most `maxSide`; never enlarged. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws `area` of the picture at most `maxSide` pixels on its longer side and encodes it as JPEG. */
export async function encodeJpeg(
  image: Blob,
  area: CropArea,
  { maxSide = profileImageMaxSide, quality = profileImageQuality }: { maxSide?: number; quality?: number } = {},
): Promise<Blob> {
  // Applies the camera's orientation, so what is drawn is what the cropper showed.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(area.width, area.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      );
    });
  } finally {
    bitmap.close();
  }
}

function browserPicker(doc: Document = document): ImagePickerService {
  return {
    pickImage(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === ImageSource.camera) input.setAttribute('capture', 'environment');
        input.hidden = true;
        const finish = (file: Blob | undefined) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
        // Fired when the chooser closes without a file.
        input.addEventListener('cancel', () => finish(undefined), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

let picker: ImagePickerService | undefined;

export const ImagePicker = {
  pickImage(source: ImageSource): Promise<Blob | undefined> {
    return (picker ??= browserPicker()).pickImage(source);
  },
  use(next: ImagePickerService | undefined): void {
    picker = next;
  },
};

/** Hands out the scripted pictures in turn (undefined: cancelled) and records the sources asked for. */
export function createFakeImagePicker(pictures: (Blob | undefined)[]): ImagePickerService & { sources: ImageSource[] } {
  const queue = [...pictures];
  const sources: ImageSource[] = [];
  return {
    sources,
    pickImage: async (source) => {
      sources.push(source);
      return queue.shift();
    },
  };
}
