/*
 * Runs the texts check script as a separate Node process over small source trees written to
 * temporary folders, and judges it by its exit status and printed report. Each test hands `check`
 * a map of relative paths to file contents, usually with the two language tables from `tables`.
 * The folders are remembered in `made` and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the directory that holds both `app` and `scripts`.
 */
const script = join(__dirname, '..', '..', '..', 'scripts', 'texts-check.mjs');
const made: string[] = [];

/** Runs the texts check over a small source tree: its screens and its two tables. */
function check(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'texts-check-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Joining `..` after the file name gives its parent folder, so `i18n/texts_en.ts` creates
    // `i18n` before the file is written.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The call blocks until the script ends, so the tree is complete while it is read.
  // `process.execPath` runs it with the same Node as the tests.
  const r = spawnSync(process.execPath, [script, '--src', dir], { encoding: 'utf8' });
  // Both streams are joined so that an expectation holds whichever one the script prints to.
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

/**
 * The entries are pasted as source text into an object literal, so each must be a valid property
 * line with its comma.
 */
const tables = (en: string, am: string) => ({
  'i18n/texts_en.ts': `export const en = {\n${en}\n} as const;\n`,
  'i18n/texts_am.ts': `export const am = {\n${am}\n};\n`,
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so no later test tries to remove
  // them again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the texts check', () => {
  it('passes a screen that reads its texts from the table, with its code-only strings left alone', () => {
    const r = check({
      ...tables(`  close: 'Close',\n  hello: 'Hello',`, `  close: 'ዝጋ',\n  hello: 'ሰላም',`),
      'features/a/screen.tsx': `
        import { log } from '../../core/logger';
        export function Screen({ t }: { t: (k: string) => string }) {
          log('Screen opened');
          const status = 'pending';
          return (
            <div className="screen__body" data-testid="screen" style={{ color: '#ffffff' }}>
              <button type="button" aria-label={t('close')} onClick={() => showFailureBar(t('hello'))}>
                {t('hello')} 42 · {status}
              </button>
              <Field text="hello" />
            </div>
          );
        }`,
    });
    // The key count shows that the tables were really read, which a zero exit status alone would
    // not.
    expect(r.out).toContain('2 keys');
    expect(r.status).toBe(0);
  });

  // Both branches of the conditional placeholder are expected as separate findings, and `OR Call `
  // is reported without its trailing blank.
  it('names each text written in place: JSX text, spoken and shown attributes, dialog labels and messages', () => {
    const r = check({
      ...tables(`  close: 'Close',`, `  close: 'ዝጋ',`),
      'features/a/screen.tsx': `
        export function Screen({ busy }: { busy: boolean }) {
          showFailureBar('Could not load');
          void showDialog(() => null, { label: 'Confirm trip' });
          return (
            <div>
              <h1>Trip History</h1>
              <img alt="Zemora" src="x.png" />
              <input placeholder={busy ? 'wait' : 'find place'} aria-label="Search" />
              {'OR Call '}
            </div>
          );
        }`,
    });
    expect(r.status).toBe(1);
    for (const text of [
      'JSX text: "Trip History"',
      'attribute alt: "Zemora"',
      'attribute placeholder: "wait"',
      'attribute placeholder: "find place"',
      'attribute aria-label: "Search"',
      'JSX child: "OR Call"',
      'showFailureBar() argument: "Could not load"',
      'label:: "Confirm trip"',
    ]) {
      expect(r.out).toContain(text);
    }
  });

  // Each faulty key has one fault: `open` is absent from the Amharic table, `back` is empty and
  // `again` repeats the English word.
  it('fails on a key without its Amharic text, or with an empty or untranslated one', () => {
    const r = check(
      tables(
        `  close: 'Close',\n  open: 'Open',\n  back: 'Back',\n  again: 'Again',`,
        `  close: 'ዝጋ',\n  back: '',\n  again: 'Again',`,
      ),
    );
    expect(r.status).toBe(1);
    expect(r.out).toContain('key open has no am text');
    expect(r.out).toContain('back: empty text');
    expect(r.out).toContain('again: the Amharic text has no Ethiopic letter');
    // `close` is the correctly translated key, so its name must not appear in the report.
    expect(r.out).not.toContain('close');
  });
});
