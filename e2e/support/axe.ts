import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { test } from './app';

/** What axe said about one screen: the serious and critical rules broken, and whether contrast was judged. */
export interface ScreenCheck {
  screen: string;
  violations: { rule: string; impact: string; nodes: string[] }[];
  /** Elements whose text contrast axe could not judge (something covers them, or an image lies behind). */
  contrastUnjudged: string[];
  /** Text elements whose contrast axe did judge. */
  contrastJudged: number;
  minor: number;
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the page as it stands, after the moment's transitions, and answers what it found. Rules of WCAG
 * 2.x A and AA and axe's best practices are run; only serious and critical findings count as failures.
 */
export async function checkScreen(page: Page, screen: string): Promise<ScreenCheck> {
  // Let screen transitions and fades end, so nothing half-transparent is judged.
  await page.waitForTimeout(350);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // The map's drawing surface is a picture of streets, not text.
    .exclude('.maplibregl-canvas')
    .analyze();
  const target = (n: { target: unknown[] }) => n.target.map(String).join(' ');
  const contrast = results.incomplete.find((r) => r.id === 'color-contrast');
  const passes = results.passes.find((r) => r.id === 'color-contrast');
  const check: ScreenCheck = {
    screen,
    violations: results.violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map(target).slice(0, 8) })),
    contrastUnjudged: (contrast?.nodes ?? []).map(target),
    contrastJudged: passes?.nodes.length ?? 0,
    minor: results.violations.filter((v) => !BLOCKING.has(v.impact ?? '')).length,
  };
  writeFileSync(
    test.info().outputPath(`axe-${screen}.json`),
    JSON.stringify({ ...check, violations: results.violations, incomplete: results.incomplete }, null, 2),
  );
  return check;
}
