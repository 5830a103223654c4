import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const REPORTS = join(__dirname, 'artifacts', 'accessibility');
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a flow; minor and moderate findings are kept in the report only. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Rules whose findings are kept in the report but do not fail a flow, each with its reason.
 * - color-contrast: the palette is the estate's fixed one (faint grey hints and section labels
 *   on the page background, white on the brand reds); changing it is a design decision.
 */
const TOLERATED_RULES = new Set(['color-contrast']);

/** The smallest press area a thumb hits reliably, in CSS pixels (a dp on the phone). */
const MIN_TARGET = 48;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  html: string[];
}

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

/*
 * The scripts below are written as text: the browser gets them as they stand, without the
 * helpers that the test transform would put into a function's body.
 */

const RUN_AXE = `axe.run(document, { resultTypes: ['violations'] }).then((result) =>
  result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact || 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    html: violation.nodes.map((node) => node.html.slice(0, 240)),
  })),
)`;

/** Every control a finger can press, shown and not hidden from assistive technology. */
const MEASURE_TARGETS = `(() => {
  const controls = document.querySelectorAll(
    '[role=button],[role=link],[role=switch],[role=radio],[role=checkbox],[role=tab],' +
      'button,a[href],input:not([type=hidden]),textarea',
  );
  const small = [];
  for (const control of controls) {
    if (control.closest('[aria-hidden=true],[inert]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (getComputedStyle(control).visibility === 'hidden') continue;
    if (box.width >= ${MIN_TARGET - 0.5} && box.height >= ${MIN_TARGET - 0.5}) continue;
    small.push({
      role: control.getAttribute('role') || control.tagName.toLowerCase(),
      name: (control.getAttribute('aria-label') || control.textContent || '').trim().slice(0, 60),
      width: Math.round(box.width),
      height: Math.round(box.height),
    });
  }
  return small;
})()`;

/**
 * Lets a sheet or dialog finish appearing or going (a browser animation; the endless ones of
 * spinners are left out), so the check reads the screen the guard sees and not a frame between.
 */
const SETTLE = `Promise.race([
  Promise.all(
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined)),
  ),
  new Promise((resolve) => setTimeout(resolve, 3000)),
]).then(() => true)`;

/** Puts axe-core into the page, once for each page load. */
async function loadAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate<boolean>("typeof window.axe === 'object'");
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
}

/** Every axe-core violation on what the page shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await loadAxe(page);
  return page.evaluate<AxeFinding[]>(RUN_AXE);
}

/** The controls on screen whose press area is under 48 × 48. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate<SmallTarget[]>(MEASURE_TARGETS);
}

export interface TabStop {
  role: string;
  /** What a screen reader announces for it, as axe-core computes it. */
  name: string;
  /** The test id of the nearest element around it that carries one. */
  within: string | null;
}

const FOCUSED = `(() => {
  const focused = document.activeElement;
  if (focused === null || focused === document.body) return null;
  axe.setup(document);
  try {
    const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(focused));
    const marked = focused.closest('[data-testid]');
    return {
      role: focused.getAttribute('role') || focused.tagName.toLowerCase(),
      name: name.trim(),
      within: marked === null ? null : marked.getAttribute('data-testid'),
    };
  } finally {
    axe.teardown();
  }
})()`;

/** Where the keyboard's focus is now, or null on the page itself. */
export async function focused(page: Page): Promise<TabStop | null> {
  await loadAxe(page);
  return page.evaluate<TabStop | null>(FOCUSED);
}

/** The next `count` places the Tab key moves to. */
export async function tabStops(page: Page, count: number): Promise<(TabStop | null)[]> {
  const stops: (TabStop | null)[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** The findings that fail a flow. */
export function failingFindings(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (finding) => FAILING_IMPACTS.has(finding.impact) && !TOLERATED_RULES.has(finding.rule),
  );
}

/**
 * Runs axe-core and measures the press areas on the screen shown, keeps what it found under
 * e2e/artifacts/accessibility/, and fails on a critical or serious finding outside the
 * tolerated rules or on a control smaller than a thumb.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.evaluate<boolean>(SETTLE);
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(
    join(REPORTS, `${screen}.json`),
    `${JSON.stringify({ screen, viewport: page.viewportSize(), findings, small }, null, 2)}\n`,
  );
  expect({ screen, failing: failingFindings(findings), small }).toEqual({
    screen,
    failing: [],
    small: [],
  });
}
