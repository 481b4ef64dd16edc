import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { artifactsDir } from './paths.ts';
import { ALLOWED_CONTRAST_PAIRS } from './contrast_allow_list.ts';

/** WCAG 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules that must be part of every run: an accessible name that holds the visible label (WCAG
 * 2.5.3), experimental before axe 4.14 and then skipped without a word.
 */
const REQUIRED_RULES = ['label-content-name-mismatch'];

type Contrast = { fgColor?: string; bgColor?: string };

function pairKey(fg: string, bg: string): string {
  return fg.toLowerCase() + ' on ' + bg.toLowerCase();
}

const allowed = new Set(ALLOWED_CONTRAST_PAIRS.map((p) => pairKey(p.text, p.background)));

/** A contrast node whose two colours are both the product's fixed palette pair. */
function isAllowedContrast(node: Result['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as Contrast | undefined;
  return (
    data?.fgColor !== undefined &&
    data.bgColor !== undefined &&
    allowed.has(pairKey(data.fgColor, data.bgColor))
  );
}

/** The violations left once the allowed palette pairs are taken out. */
export function withoutAllowedPairs(violations: Result[]): Result[] {
  return violations
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isAllowedContrast(n)) } : v,
    )
    .filter((v) => v.nodes.length > 0);
}

function describe(violations: Result[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.help}):\n` +
        v.nodes
          .map((n) => `  ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`)
          .join('\n'),
    )
    .join('\n');
}

const nodeCount = (violations: Result[]) => violations.reduce((sum, v) => sum + v.nodes.length, 0);

/**
 * Keyboard stops that tell a screen reader nothing of what they are: an element made focusable
 * without a role (axe has no rule for it; `focusable={false}` alone leaves a Pressable in the
 * browser's tab order); and disabled controls still in the tab order, stops that do nothing.
 */
function roleLessStops(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex]')]
      .filter(
        (el) =>
          el.tabIndex >= 0 &&
          // Without a role, or disabled and still on the keyboard's path.
          (!el.matches('button, a[href], input, textarea, select, [role]') ||
            el.closest('[aria-disabled="true"]') !== null ||
            el.matches(':disabled')) &&
          !el.closest('[aria-hidden="true"], [inert]') &&
          el.checkVisibility({ visibilityProperty: true }),
      )
      .map((el) => el.outerHTML.slice(0, 160)),
  );
}

/**
 * axe waits on the page's timers; under a paused test clock (`page.clock.pauseAt`) they would never
 * fire. Time is then moved on a millisecond at a time until axe is done (about 12 ms of page time).
 * axe ends its run in a blank page of its own, and the clock is the whole context's: a tick that
 * meets that page closing fails, though the page under test is still there, so that tick is skipped.
 */
async function withTimersRunning<T>(page: Page, pausedClock: boolean, work: Promise<T>): Promise<T> {
  if (!pausedClock) return work;
  let done = false;
  const result = work.finally(() => (done = true));
  while (!done) {
    try {
      await page.clock.runFor(1);
    } catch (error) {
      if (page.isClosed() || !String(error).includes('has been closed')) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return result;
}

/**
 * Runs axe over the page as it is (WCAG 2.1 A and AA, the label-in-name rule included) and fails on
 * any violation, except text in one of the allowed palette pairs, and on any keyboard stop without a
 * role or disabled. With A11Y_COUNT set it only records the counts under
 * e2e/.artifacts/a11y/ (best practices included), for `scripts/count_a11y.mjs`.
 */
export async function expectAccessible(
  page: Page,
  screen?: string,
  options: { pausedClock?: boolean } = {},
): Promise<void> {
  const counting = process.env.A11Y_COUNT !== undefined && process.env.A11Y_COUNT !== '';
  const tags = counting ? [...WCAG_TAGS, 'best-practice'] : WCAG_TAGS;
  const results = await withTimersRunning(
    page,
    options.pausedClock === true,
    new AxeBuilder({ page }).withTags(tags).analyze(),
  );

  const stops = await roleLessStops(page);
  const ran = new Set(
    [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable].map(
      (r) => r.id,
    ),
  );
  expect(
    REQUIRED_RULES.filter((id) => !ran.has(id)),
    'rules that did not run',
  ).toEqual([]);

  if (counting) {
    const wcag = results.violations.filter((v) => v.tags.some((t) => WCAG_TAGS.includes(t)));
    const ours = withoutAllowedPairs(wcag);
    const name = screen ?? test.info().title;
    const dir = path.join(artifactsDir, 'a11y');
    fs.mkdirSync(dir, { recursive: true });
    const record = {
      screen: name,
      wcagNodes: nodeCount(wcag),
      allowedNodes: nodeCount(wcag) - nodeCount(ours),
      oursNodes: nodeCount(ours) + stops.length,
      bestPracticeNodes: nodeCount(results.violations) - nodeCount(wcag),
      rules: Object.fromEntries(results.violations.map((v) => [v.id, v.nodes.length])),
      oursRules: Object.fromEntries([
        ...ours.map((v) => [v.id, v.nodes.length]),
        ...(stops.length > 0 ? [['role-less-tab-stop', stops.length]] : []),
      ]),
      nodes: results.violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      ),
      contrastPairs: wcag
        .filter((v) => v.id === 'color-contrast')
        .flatMap((v) => v.nodes)
        .map((n) => {
          const d = n.any.find((c) => c.id === 'color-contrast')?.data as Contrast | undefined;
          return pairKey(d?.fgColor ?? '?', d?.bgColor ?? '?');
        }),
    };
    fs.writeFileSync(
      path.join(dir, name.replace(/[^\w.-]+/g, '_') + '.json'),
      JSON.stringify(record, null, 2),
    );
    return;
  }

  const left = withoutAllowedPairs(results.violations);
  expect(left, 'accessibility violations:\n' + describe(left)).toEqual([]);
  expect(stops, 'focusable without a role, or disabled and focusable').toEqual([]);
}
