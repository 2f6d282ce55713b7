/**
 * Every screen on both platforms against its committed picture (e2e/screenshots/). The clocks of
 * the browser and of the test's dev backend stand still at FROZEN_AT, so dates, countdowns and
 * the seeded data are the same on every run. After a wanted change of a screen:
 *
 *   npm run e2e -- --update-snapshots
 */
import { expect, test } from './support/fixtures';
import { frameScreen } from './support/shell';
import { FROZEN_AT, SCREENS, openScreen } from './support/screens';
import type { Platform } from './support/screens';

test.use({ frozenAt: FROZEN_AT });

for (const platform of ['android', 'ios'] as Platform[]) {
  test.describe(`screens on ${platform}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        const id = await openScreen(page, platform, screen);
        await expect(frameScreen(page, id)).toHaveScreenshot(
          `${platform}-${screen.name}.png`,
        );
      });
    }
  });
}
