import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { test } from './app';

/** What axe said about one screen: the serious and critical rules broken, and whether contrast was judged. */
export interface ScreenCheck {
  screen: string;
  violations: { rule: string; impact: string; nodes: string[] }[];
  /** Text whose contrast neither axe nor the pixels behind it could answer. */
  contrastUnjudged: string[];
  /** Text whose contrast axe judged, and text over a picture judged from the pixels behind it. */
  contrastJudged: number;
  contrastFromPixels: { target: string; ratio: number; need: number }[];
  /** Text axe could not judge because a control or panel lies over it: not seen, so not judged. */
  contrastCovered: string[];
  /** Controls a finger can tap whose box is under 48 × 48 CSS px. */
  smallTargets: string[];
  minor: number;
}

/**
 * The tappable controls in view whose box is under 48 × 48 px. Links inside running text (the map's attribution)
 * are sized by their line, as text is.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], a[href], ion-button, input[type="checkbox"], input[type="radio"], select',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (el.matches('a') && el.closest('p, .maplibregl-ctrl-attrib-inner')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return small;
  });
}

const BLOCKING = new Set(['serious', 'critical']);
/** Why axe could not judge a text that the pixels behind it can answer: a picture, a gradient, an overlap. */
const PICTURE_BEHIND = new Set(['imgNode', 'bgImage', 'bgGradient', 'bgOverlap', 'elmPartiallyObscuring']);
/** Unjudged for want of text: an empty field, the hidden field behind the code boxes, an icon. */
const NO_TEXT = new Set(['emptyValue', 'equalRatio']);

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const ratio = (a: number[], b: number[]) => {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
};

/**
 * The contrast of a text over a picture, as the audit measures it: the text is made transparent, the pixels of
 * its box are read, and the worst of them against the text's colour is the answer.
 */
async function contrastFromPixels(page: Page, selector: string) {
  const probe = await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    // Text under another control or panel is not seen at all: nothing to judge there.
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (top && top !== el && !el.contains(top)) return 'covered' as const;
    const style = getComputedStyle(el);
    const fg = (style.color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    el.setAttribute('data-contrast-probe', '');
    const hide = document.createElement('style');
    hide.id = 'contrast-probe-style';
    hide.textContent =
      '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; text-shadow: none !important; }';
    document.head.append(hide);
    return {
      clip: { x: r.x, y: r.y, width: Math.max(1, r.width), height: Math.max(1, r.height) },
      fg,
      need: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
    };
  }, selector);
  if (!probe || probe === 'covered') return probe;
  const png = await page.screenshot({ clip: probe.clip, scale: 'css', animations: 'disabled' });
  const pixels = await page.evaluate(async (base64) => {
    document.getElementById('contrast-probe-style')?.remove();
    document.querySelector('[data-contrast-probe]')?.removeAttribute('data-contrast-probe');
    const bitmap = new Image();
    bitmap.src = `data:image/png;base64,${base64}`;
    await bitmap.decode();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data);
  }, png.toString('base64'));
  let worst = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    worst = Math.min(worst, ratio(probe.fg, [pixels[i], pixels[i + 1], pixels[i + 2]]));
  }
  return { ratio: Math.round(worst * 100) / 100, need: probe.need };
}

/**
 * Runs axe over the page as it stands, after the moment's transitions, and answers what it found. Rules of WCAG
 * 2.x A and AA and axe's best practices are run; only serious and critical findings count as failures. Text axe
 * leaves unjudged because a picture lies behind it is judged from the pixels; a text too light or dark there is
 * a color-contrast failure like axe's own.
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
  const unjudged: string[] = [];
  const fromPixels: ScreenCheck['contrastFromPixels'] = [];
  const covered: string[] = [];
  for (const node of contrast?.nodes ?? []) {
    const reason = (node.any[0]?.data as { messageKey?: string } | null)?.messageKey ?? '';
    if (NO_TEXT.has(reason) || node.html.startsWith('<ion-icon')) continue;
    const measured = PICTURE_BEHIND.has(reason) ? await contrastFromPixels(page, target(node)) : undefined;
    if (measured === 'covered') covered.push(target(node));
    else if (measured) fromPixels.push({ target: target(node), ...measured });
    else unjudged.push(`${target(node)} (${reason || 'no reason given'})`);
  }
  // Nothing may lie over the screen while nothing is shown there (an empty full-screen layer hides the screen's
  // text from every check that looks at what is drawn).
  const emptyLayers = await page.locator('.zemo-nav-layer:empty').count();
  if (emptyLayers > 0) unjudged.push(`${emptyLayers} empty navigator layer(s) over the screen`);
  const violations = results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map(target).slice(0, 8) }));
  const tooFaint = fromPixels.filter((p) => p.ratio < p.need);
  if (tooFaint.length > 0) {
    violations.push({
      rule: 'color-contrast (pixels behind the text)',
      impact: 'serious',
      nodes: tooFaint.map((p) => `${p.target} ${p.ratio}:1 < ${p.need}:1`),
    });
  }
  const check: ScreenCheck = {
    screen,
    violations,
    contrastUnjudged: unjudged,
    contrastJudged: (passes?.nodes.length ?? 0) + fromPixels.length - tooFaint.length,
    contrastFromPixels: fromPixels,
    contrastCovered: covered,
    smallTargets: await smallTargets(page),
    minor: results.violations.filter((v) => !BLOCKING.has(v.impact ?? '')).length,
  };
  writeFileSync(
    test.info().outputPath(`axe-${screen}.json`),
    JSON.stringify({ ...check, violations: results.violations, incomplete: results.incomplete }, null, 2),
  );
  return check;
}
