import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCamera, type CameraSession } from './camera';

type FakeTrack = {
  stopped: boolean;
  constraints: MediaTrackConstraints[];
  getCapabilities: () => MediaTrackCapabilities & { torch?: boolean };
  applyConstraints: (constraints: MediaTrackConstraints) => Promise<void>;
  stop: () => void;
};

function fakeStream(capabilities: MediaTrackCapabilities & { torch?: boolean }) {
  const track: FakeTrack = {
    stopped: false,
    constraints: [],
    getCapabilities: () => capabilities,
    applyConstraints: async (constraints) => void track.constraints.push(constraints),
    stop: () => {
      track.stopped = true;
    },
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function withGetUserMedia(getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
  const calls: MediaStreamConstraints[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        calls.push(constraints);
        return getUserMedia(constraints);
      },
    },
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser camera', () => {
  it.each([
    ['the user refused', new DOMException('denied', 'NotAllowedError'), 'denied'],
    ['an insecure page', new DOMException('insecure', 'SecurityError'), 'denied'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'unavailable'],
    ['the camera busy elsewhere', new DOMException('busy', 'NotReadableError'), 'unavailable'],
    ['anything else', new Error('odd'), 'unavailable'],
  ])('%s reads as %s', async (_name, error, status) => {
    withGetUserMedia(() => Promise.reject(error));
    expect(await createBrowserCamera().open()).toEqual({ status });
  });

  it('a browser without camera access is unavailable', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    expect(await createBrowserCamera().open()).toEqual({ status: 'unavailable' });
  });

  it('asks for the back camera only, and stopping the session stops its tracks', async () => {
    const { stream, track } = fakeStream({});
    const calls = withGetUserMedia(async () => stream);
    const opened = await createBrowserCamera().open();
    expect(calls).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(opened.status).toBe('opened');
    (opened as { session: CameraSession }).session.stop();
    expect(track.stopped).toBe(true);
  });

  it.each([
    [{ torch: true }, true, [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]],
    [{}, false, []],
  ])('capabilities %j: torch offered %s', async (capabilities, hasTorch, applied) => {
    const { stream, track } = fakeStream(capabilities);
    withGetUserMedia(async () => stream);
    const opened = await createBrowserCamera().open();
    const session = (opened as { session: CameraSession }).session;
    expect(session.hasTorch).toBe(hasTorch);
    expect(await session.setTorch(true)).toBe(hasTorch);
    await session.setTorch(false);
    expect(track.constraints).toEqual(applied);
  });

  it.each([
    ['the answer of the Permissions API', async () => ({ state: 'denied' }), 'denied'],
    ['unknown when "camera" cannot be queried', () => Promise.reject(new TypeError('no camera here')), 'unknown'],
  ])('permission: %s', async (_name, query, expected) => {
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
    expect(await createBrowserCamera().permission()).toBe(expected);
  });

  it.each([
    [true, [200]],
    [false, []],
  ])('vibration where the browser has it (%s)', (present, expected) => {
    const calls: number[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      vibrate: present ? (ms: number) => calls.push(ms) > 0 : undefined,
    });
    expect(() => createBrowserCamera().vibrate()).not.toThrow();
    expect(calls).toEqual(expected);
  });
});
