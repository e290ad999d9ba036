import { expect, type Page } from '@playwright/test';

/** Waits until no finite animation runs, so colours are judged once a screen has faded in, not half way. */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running')
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0);
}
