import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../../scripts/chromium';
import { connectionLinkOf } from '../../src/social/connectionLink';
import { relationshipQrMatrix } from '../../src/social/relationshipQr';
import { newPhoneContext } from './phone';

/**
 * A camera for end-to-end tests that films a QR code: Chromium plays a Y4M file as its fake
 * camera (`--use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>`), and
 * this writes that file from the QR code of a relationship code's link. Chromium reads the
 * file when it starts, so a test that films a code launches a browser of its own.
 */

const width = 640;
const height = 480;
/** Pixels per module and the white border around the code, in modules. */
const modulePixels = 8;
const quietModules = 4;

/**
 * A Y4M video (YUV 4:2:0, full range) of `text` as a black-on-white QR code in the middle of a
 * grey picture, `frames` frames long; Chromium plays it in a loop.
 */
function qrVideo(text: string, frames = 2): Buffer {
  const matrix = relationshipQrMatrix(text);
  const side = (matrix.size + 2 * quietModules) * modulePixels;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 0x80);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / modulePixels) - quietModules;
      const column = Math.floor(x / modulePixels) - quietModules;
      const inCode = row >= 0 && column >= 0 && row < matrix.size && column < matrix.size;
      luma[(top + y) * width + left + x] = inCode && matrix.isDark(row, column) ? 0 : 0xff;
    }
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video of `code`'s QR code (its connection link) to a new temporary file. */
async function writeConnectionQrVideo(code: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'velmora-camera-'));
  const file = join(folder, 'qr.y4m');
  await writeFile(file, qrVideo(connectionLinkOf(code)));
  return file;
}

export interface FakeCameraBrowser {
  readonly browser: Browser;
  /** A phone's context on the e2e app, with the camera permission unless it was withheld. */
  readonly context: BrowserContext;
}

/**
 * A Chromium whose camera films the QR code of `code`, and a phone context in it. Without
 * `grantCamera` the page's camera request is refused, as when a user says no. Close the
 * browser at the end of the test.
 */
export async function launchWithFakeCamera(
  code: string,
  { grantCamera = true }: { readonly grantCamera?: boolean } = {},
): Promise<FakeCameraBrowser> {
  const file = await writeConnectionQrVideo(code);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await newPhoneContext(browser, { permissions: grantCamera ? ['camera'] : [] });
  return { browser, context };
}
