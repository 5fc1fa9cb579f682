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
 * What fails a screen: every serious or critical finding, and any finding about landmarks, whose
 * rules axe rates moderate although a screen reader user finds the parts of a screen by them.
 */
function blocking(rule: string, impact: ImpactValue | undefined): boolean {
  return impact === 'serious' || impact === 'critical' || rule === 'region' || rule.startsWith('landmark-');
}

/**
 * Runs axe-core over the page as it stands, after its animations settled, against the WCAG 2.2 A and
 * AA rules and axe's best practices, and returns the findings that fail a screen.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  // Evaluated through the driver rather than a script tag, so a content security policy cannot refuse
  // it; into every frame too, so a document shown in a frame (the legal texts) is checked as well.
  const source = await axeSource;
  for (const frame of page.frames()) await frame.evaluate(source);
  const results = await page.evaluate(() =>
    (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }
    ).axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((violation) => blocking(violation.id, violation.impact ?? undefined))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? undefined,
      help: violation.help,
      targets: violation.nodes.map((node) =>
        `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`.slice(0, 300),
      ),
    }));
}
