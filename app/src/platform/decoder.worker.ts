// Reads QR codes from camera frames and pictures, off the page's thread. The browser's own BarcodeDetector is
// used where it reads QR codes (Chrome on Android); elsewhere ZXing compiled to WebAssembly, whose file is part
// of our build and served from our origin, so scanning works offline and asks nothing of a third party.
import { BarcodeDetector as ZXingBarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './camera';

type Detector = { detect(image: ImageBitmap): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
};
type WorkerScope = {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
  BarcodeDetector?: DetectorClass;
};

const scope = self as unknown as WorkerScope;

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

// QR codes only: merchants' codes are QR codes, and looking for every format costs about ten times as long per
// frame (the bench measured a p95 of 125 ms against 14 ms) while turning product barcodes into failed lookups.
async function createDetector(): Promise<Detector> {
  const native = scope.BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code')) return new native({ formats: ['qr_code'] });
    } catch {
      // A detector that cannot list its formats is not trusted; ZXing reads the frame instead.
    }
  }
  return new ZXingBarcodeDetector({ formats: ['qr_code'] });
}

let detector: Promise<Detector> | undefined;

scope.onmessage = (event) => {
  const { id, image } = event.data;
  void (async () => {
    try {
      const reader = await (detector ??= createDetector());
      const started = performance.now();
      const found = await reader.detect(image);
      scope.postMessage({ id, texts: found.map((code) => code.rawValue), ms: performance.now() - started });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    } finally {
      image.close();
    }
  })();
};
