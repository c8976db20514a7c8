import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The note of the configuration screen, grey 0xFF9E9E9E on white as the app's look has it. */
const GREY_NOTE = 'Only if you have the following requirements!';

/**
 * Findings that stay, each named by its rule and the node it finds. The grey note is below the
 * contrast that the rule asks of small text, and keeps its colour all the same; any other text that
 * fails the rule is a finding.
 */
const KEPT: readonly { rule: string; keeps(node: NodeResult): boolean }[] = [
  {
    rule: 'color-contrast',
    keeps: (node) =>
      node.html.includes(GREY_NOTE) &&
      node.any.some((check) => {
        const colours = check.data as { fgColor?: string; bgColor?: string } | null;
        return colours?.fgColor === '#9e9e9e' && colours.bgColor === '#ffffff';
      }),
  },
];

/** What is left of a finding once the kept nodes are taken out, or undefined when nothing is. */
function unkept(violation: Result): Result | undefined {
  const kept = KEPT.filter((entry) => entry.rule === violation.id);
  const nodes = violation.nodes.filter((node) => !kept.some((entry) => entry.keeps(node)));
  return nodes.length === 0 ? undefined : { ...violation, nodes };
}

function describe(violation: Result): string {
  const where = violation.nodes.map(
    (node) =>
      `    ${node.target.join(' ')}\n      ${node.failureSummary?.replace(/\n/g, '\n      ')}`,
  );
  return `${violation.id} (${violation.impact}): ${violation.help}\n${where.join('\n')}`;
}

/**
 * Waits until the page is still (no transition or finite animation running, so colours are the
 * final ones), then checks it with axe-core and fails on any finding that is not kept above.
 * Call it once a screen is shown: `await expectAccessible(page)`.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.flatMap((violation) => unkept(violation) ?? []);
  expect(findings.map(describe).join('\n\n'), 'accessibility findings').toBe('');
}
