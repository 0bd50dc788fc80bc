import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

import { expectWindowOpen } from './windows';

/**
 * Text colours the app draws as they are, whatever their contrast; every
 * other colour keeps 4.5:1. Each is a pair of text and ground, as axe
 * measures it, with the reason it stays.
 */
export const KEPT_COLOURS = [
  {
    text: '#8b8b8b',
    ground: '#ffffff',
    reason: 'the unselected tab label is #8B8B8B, so that the selected one is the black one',
  },
  {
    text: '#ffffff',
    ground: '#ff0000',
    reason: 'the sign-in button is filled "red" with its title in white',
  },
  {
    text: '#ffffff',
    ground: '#808080',
    reason: 'a disabled button is filled "gray" with its title in white',
  },
] as const;

/**
 * Findings that come from the libraries' own markup, with the reason they
 * are not the app's to mend.
 */
export const LIBRARY_FINDINGS = [
  {
    rule: 'aria-allowed-attr',
    selector: '[aria-modal="true"]:not([role])',
    reason: 'react-native-web keeps aria-modal on a modal window covered by another',
  },
  {
    rule: 'aria-dialog-name',
    selector: '[role="dialog"]:has(button[aria-label="选择相册"])',
    reason:
      'the action sheet library gives its modal window no name; its three buttons have theirs',
  },
] as const;

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);

type Finding = { rule: string; impact: string; nodes: number; targets: string[] };

function isKeptColour(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { fgColor, bgColor } = data as { fgColor?: string; bgColor?: string };
  return KEPT_COLOURS.some(({ text, ground }) => fgColor === text && bgColor === ground);
}

// AXE_REPORT=<file> adds every finding of every state, of any impact, to a
// JSON-lines file: the figures of the accessibility table.
function report(violations: { id: string; impact?: string | null; nodes: unknown[] }[]) {
  const file = process.env.AXE_REPORT;
  if (!file) return;
  const lines = violations.map((violation) =>
    JSON.stringify({ rule: violation.id, impact: violation.impact, nodes: violation.nodes.length }),
  );
  if (lines.length > 0) appendFileSync(file, `${lines.join('\n')}\n`);
}

/** The colours axe measured, for a contrast finding. */
function contrastOf(node: { any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor ? `(${data.fgColor} on ${data.bgColor})` : '';
}

/** Whether a node is one of the library's own findings for `rule`. */
async function isLibraryFinding(page: Page, rule: string, target: string[]): Promise<boolean> {
  const known = LIBRARY_FINDINGS.filter((finding) => finding.rule === rule);
  if (known.length === 0 || target.length !== 1) return false;
  return page.evaluate(
    ({ selector, selectors }) => {
      const node = document.querySelector(selector);
      return node !== null && selectors.some((known) => node.matches(known));
    },
    { selector: target[0], selectors: known.map((finding) => finding.selector) },
  );
}

/** The critical and serious findings on the page as it is now, the kept colours left out. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // A modal window is read once it has opened: wait for the top one.
  if ((await page.locator('[aria-modal="true"]').count()) > 0) await expectWindowOpen(page);
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  report(results.violations);
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const nodes = [];
    for (const node of violation.nodes) {
      const kept =
        violation.id === 'color-contrast' && node.any.some((check) => isKeptColour(check.data));
      if (kept || (await isLibraryFinding(page, violation.id, node.target.map(String)))) continue;
      nodes.push(node);
    }
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: nodes.length,
      targets: nodes.slice(0, 5).map((node) => `${node.target.join(' ')} ${contrastOf(node)}`),
    });
  }
  return findings;
}

/** Fails the test when the screen state `name` has a critical or serious finding. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const findings = await seriousFindings(page);
  expect(findings, `axe findings on ${name}`).toEqual([]);
}
