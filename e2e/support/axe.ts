import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on a screen, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

/**
 * Waits until nothing on the page is still moving in: every finite animation and transition has
 * ended (spinners that run forever are left alone), so colours and positions are the settled ones.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 5; round++) {
      const moving = document.getAnimations().filter((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === 'running' && timing !== undefined && timing.endTime !== Infinity;
      });
      if (moving.length === 0) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    }
  });
}

/**
 * Runs axe-core over the page as it stands, after its animations settled, against the WCAG 2.2 A and
 * AA rules and axe's best practices, and returns the serious and critical findings.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  // Evaluated through the driver rather than a script tag, so a content security policy cannot refuse it.
  await page.evaluate(await axeSource);
  const results = await page.evaluate(() =>
    (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }
    ).axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations', 'incomplete'],
    }),
  );
  if (process.env.AXE_DUMP_INCOMPLETE)
    for (const item of results.incomplete.filter((entry) => entry.id === 'color-contrast'))
      for (const node of item.nodes)
        console.log('INCOMPLETE', node.target.join(' '), node.any.map((check) => check.message).join(' '));
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? undefined,
      help: violation.help,
      targets: violation.nodes.map((node) =>
        `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`.slice(0, 300),
      ),
    }));
}
