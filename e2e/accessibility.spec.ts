/**
 * axe-core with the WCAG 2.1 A and AA rules on every screen, on both platforms, the simulated
 * host's views included: no serious or critical violation. Colour contrast is kept apart: the
 * design's own colours (the brand red, the grey of secondary text) fall under 4.5:1 and stay, so
 * those findings are reported in the test's annotations and attachments, not counted.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, test } from './support/fixtures';
import { SCREENS, openScreen } from './support/screens';
import type { Platform } from './support/screens';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One readable line per node: rule, impact, the element and axe's reason. */
function findings(result: Result): string[] {
  return result.nodes.map(
    node =>
      `${result.id} (${result.impact}): ${node.html.slice(0, 160)} — ${
        node.failureSummary?.replace(/\s+/g, ' ') ?? ''
      }`,
  );
}

/** A contrast finding as "#fg on #bg ratio:1". */
function contrastPair(node: Result['nodes'][number]): string {
  const data = node.any[0]?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined;
  return `${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}:1`;
}

for (const platform of ['android', 'ios'] as Platform[]) {
  test.describe(`accessibility on ${platform}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }, testInfo) => {
        const id = await openScreen(page, platform, screen);
        const { violations } = await new AxeBuilder({ page })
          .include(`section[data-frame-id="${id}"] [data-frame-screen]`)
          .withTags(WCAG_21_AA)
          .analyze();

        const contrast = violations.filter(v => v.id === 'color-contrast');
        const pairs = contrast.flatMap(v => v.nodes.map(contrastPair));
        testInfo.annotations.push({
          type: 'colour contrast (not counted)',
          description: pairs.length
            ? `${pairs.length}: ${[...new Set(pairs)].join(', ')}`
            : 'none',
        });
        if (contrast.length > 0) {
          await testInfo.attach('colour contrast', {
            body: contrast.flatMap(findings).join('\n'),
            contentType: 'text/plain',
          });
        }

        const counted = violations.filter(
          v =>
            v.id !== 'color-contrast' &&
            (v.impact === 'serious' || v.impact === 'critical'),
        );
        expect(counted.flatMap(findings)).toEqual([]);
      });
    }
  });
}
