// Runs axe-core in the page and fails on any serious or critical WCAG 2 A/AA violation.
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const axeScript = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
let axeSource: string | null = null;

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) {
    axeSource ??= fs.readFileSync(axeScript, 'utf8');
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Name each failing element by its nearest labelled ancestor, to find it in the screen.
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const element = document.querySelector(node.target.join(' '));
        const owner = element?.closest('[aria-label]') ?? element?.parentElement?.parentElement;
        node.failureSummary = `${node.failureSummary ?? ''}\n  in: ${owner?.outerHTML.slice(0, 300) ?? '?'}`;
      }
    }
    return result.violations;
  });
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(serious, `accessibility violations on the ${screen} screen`).toEqual([]);
}
