import type { Page } from '@playwright/test';

const folder = new URL('../../docs/screenshots/', import.meta.url);

/** Waits for transitions and animations to end, so a picture shows the screen at rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Endless ones (a busy sign) never finish.
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Keeps a picture of the screen under docs/screenshots when UPDATE_SCREENSHOTS=1; otherwise does nothing, so an
 * ordinary test run leaves the tree as it found it.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  await settle(page);
  await page.screenshot({ path: new URL(`${name}.png`, folder).pathname });
}

/** Keeps a picture the app made itself (not a screenshot of the page) under docs/screenshots, like saveScreenshot. */
export async function savePicture(name: string, png: Uint8Array): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  const { writeFile } = await import('node:fs/promises');
  await writeFile(new URL(`${name}.png`, folder), png);
}
