// QR codes for the fake camera: a Y4M video that Chromium plays as the camera, and PNG pictures to pick as files.
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type Browser, type BrowserContext, type BrowserType, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { findChromium } from '../../scripts/find-chromium.mjs';

const width = 640;
const height = 480;
const quietZone = 4;
const dark = 16;
const light = 235;

function fileFor(text: string, extension: string): string {
  const name = createHash('sha256').update(text).digest('hex').slice(0, 16);
  return join(tmpdir(), `zarnit-qr-${name}.${extension}`);
}

/** One 640 × 480 frame with `text` as a QR code in the middle, about 240 pixels across; Chromium loops it. */
export function qrVideo(text: string): string {
  const file = fileFor(text, 'y4m');
  if (existsSync(file)) return file;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + quietZone * 2;
  const scale = Math.max(1, Math.floor(240 / cells));
  const side = cells * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, light);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + quietZone) * scale + dy) * width;
        luma.fill(dark, row + left + (x + quietZone) * scale, row + left + (x + quietZone + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
  return file;
}

/** A PNG picture of `text` as a QR code, as a phone's gallery would hold it. */
export async function qrPicture(text: string): Promise<string> {
  const file = fileFor(text, 'png');
  await QRCode.toFile(file, text, { type: 'png', margin: quietZone, scale: 10 });
  return file;
}

type CameraChoice = { video: string } | { refused: true };

/** Launch arguments of a browser whose camera shows `video`, or whose camera prompt is always refused. */
function cameraArgs(choice: CameraChoice): string[] {
  const base = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  const camera =
    'video' in choice
      ? ['--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${choice.video}`]
      : ['--deny-permission-prompts'];
  return [...base, '--disable-quic', '--use-fake-device-for-media-stream', ...camera];
}

/**
 * A browser of its own for one camera picture (Chromium reads the fake camera's file once, at launch), with the
 * phone-sized context the other tests use.
 */
export async function openWithCamera(
  browserType: BrowserType,
  baseURL: string,
  choice: CameraChoice,
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await browserType.launch({ executablePath: findChromium(), args: cameraArgs(choice) });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    baseURL,
  });
  const page = await context.newPage();
  return { browser, context, page };
}
