// The phone's camera as the QR tab needs it: the back camera's picture, the codes read from it, the torch, the
// camera permission and a short vibration. Frames are decoded in a worker (`decoder.worker.ts`), which is only
// fetched once a camera picture or a picked picture needs reading, so the decoder never weighs on the first load.

import decoderWorkerUrl from './decoder.worker.ts?worker&url';
import { trustedScriptUrl } from './script-url';

export const CameraPermission = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'prompt',
  unknown: 'unknown',
} as const;
export type CameraPermission = (typeof CameraPermission)[keyof typeof CameraPermission];

export type CameraOpening =
  | { status: 'opened'; session: CameraSession }
  /** The user or the browser refused access. */
  | { status: 'denied' }
  /** No camera, a camera in use elsewhere, or a browser without camera access. */
  | { status: 'unavailable' };

export type CodeListener = (text: string) => void;

export interface CameraSession {
  /** Shows the picture in `video` and starts reading codes from it. */
  attach(video: HTMLVideoElement): void;
  /** Whether the camera track can switch a torch. */
  readonly hasTorch: boolean;
  /** Resolves with whether the torch is now on. */
  setTorch(on: boolean): Promise<boolean>;
  /** Each code read is reported, again and again while it stays in view. */
  onCode(listener: CodeListener): () => void;
  stop(): void;
}

export interface CameraPlatform {
  open(): Promise<CameraOpening>;
  permission(): Promise<CameraPermission>;
  /** The text of the first QR code found in a picture, or undefined when it holds none. */
  decodePicture(file: Blob): Promise<string | undefined>;
  vibrate(): void;
}

/** Messages to and from the decoder worker. */
export type DecodeRequest = { id: number; image: ImageBitmap };
export type DecodeReply = { id: number; texts: string[]; ms: number } | { id: number; error: string };

const vibrationMs = 200;
// Ten readings a second find a code as soon as it is steady, and leave the phone's processor mostly idle.
const frameGapMs = 100;
// Big photos from the gallery are scaled down first; a QR code stays readable and decoding stays quick.
const pictureMaxSide = 1600;

type Pending = { resolve: (texts: string[]) => void; reject: (error: Error) => void };

/** One worker for the page, made on the first decode and made again if it ever dies. */
class WorkerDecoder {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  decode(image: ImageBitmap): Promise<string[]> {
    const worker = (this._worker ??= this._create());
    const id = this._nextId++;
    return new Promise<string[]>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: DecodeRequest = { id, image };
      worker.postMessage(request, [image]);
    });
  }

  private _create(): Worker {
    const worker = new Worker(trustedScriptUrl(decoderWorkerUrl), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.texts);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._worker = undefined;
      worker.terminate();
      for (const pending of this._pending.values()) pending.reject(new Error(event.message || 'decoder failed'));
      this._pending.clear();
    };
    return worker;
  }
}

let decoder: WorkerDecoder | undefined;
const sharedDecoder = (): WorkerDecoder => (decoder ??= new WorkerDecoder());

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class BrowserCameraSession implements CameraSession {
  readonly hasTorch: boolean;
  private readonly _track: MediaStreamTrack | undefined;
  private readonly _listeners = new Set<CodeListener>();
  private _video: HTMLVideoElement | undefined;
  private _stopped = false;

  constructor(private readonly _stream: MediaStream) {
    this._track = _stream.getVideoTracks()[0];
    const capabilities = this._track?.getCapabilities?.() as TorchCapabilities | undefined;
    this.hasTorch = capabilities?.torch === true;
  }

  attach(video: HTMLVideoElement): void {
    if (this._stopped || this._video === video) return;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    video.play().catch(() => undefined);
    void this._scan(video);
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this._track || !this.hasTorch) return false;
    const torch: TorchConstraints = { torch: on };
    await this._track.applyConstraints({ advanced: [torch] });
    return on;
  }

  onCode(listener: CodeListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  stop(): void {
    this._stopped = true;
    for (const track of this._stream.getTracks()) track.stop();
    if (this._video) this._video.srcObject = null;
    this._listeners.clear();
  }

  /** One frame at a time: the next is taken only after the worker has answered for the last. */
  private async _scan(video: HTMLVideoElement): Promise<void> {
    while (!this._stopped && this._video === video) {
      const started = performance.now();
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const texts = await createImageBitmap(video)
          .then((frame) => sharedDecoder().decode(frame))
          .catch(() => [] as string[]);
        if (this._stopped) return;
        for (const text of texts) for (const listener of [...this._listeners]) listener(text);
      }
      await sleep(Math.max(0, frameGapMs - (performance.now() - started)));
    }
  }
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

async function scaledPicture(file: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(file);
  const side = Math.max(bitmap.width, bitmap.height);
  if (side <= pictureMaxSide) return bitmap;
  const scale = pictureMaxSide / side;
  const scaled = await createImageBitmap(bitmap, {
    resizeWidth: Math.round(bitmap.width * scale),
    resizeHeight: Math.round(bitmap.height * scale),
    resizeQuality: 'high',
  });
  bitmap.close();
  return scaled;
}

export function createBrowserCamera(): CameraPlatform {
  return {
    async open() {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) return { status: 'unavailable' };
      try {
        const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        return { status: 'opened', session: new BrowserCameraSession(stream) };
      } catch (error) {
        return { status: isRefusal(error) ? 'denied' : 'unavailable' };
      }
    },

    async permission() {
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state;
      } catch {
        // Browsers without the Permissions API, or without "camera" in it.
        return CameraPermission.unknown;
      }
    },

    async decodePicture(file) {
      const texts = await sharedDecoder().decode(await scaledPicture(file));
      return texts[0];
    },

    vibrate() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(vibrationMs);
    },
  };
}

let current: CameraPlatform | undefined;

/** The camera in use: the browser's, unless a test has put a fake in its place. */
export const Camera = {
  get platform(): CameraPlatform {
    return (current ??= createBrowserCamera());
  },
  use(next: CameraPlatform | undefined): void {
    current = next;
  },
};

export type FakeCamera = CameraPlatform & {
  /** What the next `open` gives. */
  opening: 'opened' | 'denied' | 'unavailable';
  permissionState: CameraPermission;
  hasTorch: boolean;
  /** What `decodePicture` finds; an Error makes it fail. */
  pictureText: string | undefined | Error;
  readonly opens: number;
  readonly stops: number;
  readonly vibrations: number;
  readonly torch: boolean[];
  /** Whether a session is open and not stopped. */
  readonly isOpen: boolean;
  /** Shows `text` to the open camera, as if a code were held in front of it. */
  show(text: string): void;
};

/** A camera for tests: codes are shown to it by hand, and every call is counted. */
export function createFakeCamera(): FakeCamera {
  let opens = 0;
  let stops = 0;
  let vibrations = 0;
  const torch: boolean[] = [];
  let session: (CameraSession & { listeners: Set<CodeListener>; stopped: boolean }) | undefined;

  const fake: FakeCamera = {
    opening: 'opened',
    permissionState: CameraPermission.prompt,
    hasTorch: false,
    pictureText: undefined,
    get opens() {
      return opens;
    },
    get stops() {
      return stops;
    },
    get vibrations() {
      return vibrations;
    },
    torch,
    get isOpen() {
      return session !== undefined && !session.stopped;
    },
    async open() {
      opens++;
      if (fake.opening !== 'opened') return { status: fake.opening };
      const listeners = new Set<CodeListener>();
      const opened = {
        listeners,
        stopped: false,
        hasTorch: fake.hasTorch,
        attach: () => undefined,
        setTorch: async (on: boolean) => {
          torch.push(on);
          return on;
        },
        onCode: (listener: CodeListener) => {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        stop: () => {
          if (opened.stopped) return;
          opened.stopped = true;
          stops++;
        },
      };
      session = opened;
      return { status: 'opened', session: opened };
    },
    async permission() {
      return fake.permissionState;
    },
    async decodePicture() {
      if (fake.pictureText instanceof Error) throw fake.pictureText;
      return fake.pictureText;
    },
    vibrate() {
      vibrations++;
    },
    show(text) {
      if (!session || session.stopped) throw new Error('the fake camera is not open');
      for (const listener of [...session.listeners]) listener(text);
    },
  };
  return fake;
}
