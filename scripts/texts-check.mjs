// The texts check: every key of the translation table has a text in each language, and no screen writes a text a
// rider reads in place. A rider-visible text in place is JSX text with a letter in it, a string literal given to
// an attribute a rider hears or sees (aria-label, alt, title, placeholder, label, …) and a string literal given
// as a message, title or button text to a dialog, sheet or message bar. Log lines, class names, test ids, wire
// and storage names are strings of other kinds and are not looked at.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { root } from './lib.mjs';

// `--src DIR` checks another source tree (its tables in DIR/i18n), as the check's own test does.
const given = process.argv.indexOf('--src');
const appSrc = given > 0 ? process.argv[given + 1] : join(root, 'app', 'src');
const i18nDir = join(appSrc, 'i18n');

/** Attributes whose string value a rider reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
  'alt',
  'title',
  'placeholder',
  'label',
  'text',
  'message',
  'heading',
  'subtitle',
  'hint',
  'buttonText',
  'confirmText',
  'cancelText',
  'yesText',
  'noText',
  'okText',
  'helperText',
  'errorText',
]);

/** Object properties that carry a text shown to the rider when given to a dialog, sheet or bar. */
const TEXT_PROPERTIES = new Set([
  'message',
  'title',
  'heading',
  'text',
  'label',
  'body',
  'content',
  'yesText',
  'noText',
  'okText',
  'buttonText',
  'confirmText',
  'cancelText',
  'ariaLabel',
  'description',
]);

/** Calls that show their string arguments to the rider. */
const SHOWING_CALLS = /^(show[A-Z]\w*|alert|confirm|prompt|openDialog|openSheet|toast|notify)$/;

const hasLetter = (s) => /\p{L}/u.test(s);

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name === 'test') continue;
      out.push(...files(path));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const problems = [];
const where = (sf, node) => {
  const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
  return `${relative(root, sf.fileName)}:${line + 1}:${character + 1}`;
};

/** A line may carry `texts-check: not shown` to mark a literal a rider does not read (with the reason beside). */
function exempt(sf, node) {
  const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
  const lines = sf.text.split('\n');
  return [lines[line], lines[line - 1] ?? ''].some((l) => l.includes('texts-check: not shown'));
}

function literalText(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('');
  return undefined;
}

/** The string literals an expression may evaluate to (through `a ? 'x' : 'y'`, `a ?? 'x'`, `a || 'x'`). */
function literalsOf(node) {
  if (!node) return [];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      return [...literalsOf(node.left), ...literalsOf(node.right)];
    }
    if (op === ts.SyntaxKind.PlusToken) return [...literalsOf(node.left), ...literalsOf(node.right)];
    return [];
  }
  const text = literalText(node);
  return text === undefined ? [] : [node];
}

/** The keys of the English table: a literal that is a key names a text, it is not one. */
let keyNames = new Set();

function report(sf, node, kind) {
  if (exempt(sf, node)) return;
  const text = literalText(node) ?? node.getText(sf);
  if (!hasLetter(text) || keyNames.has(text) || /^#[0-9a-f]{3,8}$/i.test(text)) return;
  problems.push(`${where(sf, node)}  ${kind}: ${JSON.stringify(text.trim().slice(0, 80))}`);
}

function check(path) {
  const sf = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const visit = (node) => {
    if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (hasLetter(text) && !exempt(sf, node)) {
        problems.push(`${where(sf, node)}  JSX text: ${JSON.stringify(text.slice(0, 80))}`);
      }
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(sf);
      if (TEXT_ATTRIBUTES.has(name)) {
        const init = node.initializer;
        const expr = ts.isJsxExpression(init) ? init.expression : init;
        for (const lit of literalsOf(expr)) report(sf, lit, `attribute ${name}`);
      }
    } else if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      // {'text'} or {cond ? 'a' : 'b'} as a child of an element
      for (const lit of literalsOf(node.expression)) report(sf, lit, 'JSX child');
    } else if (
      (ts.isPropertyAssignment(node) || ts.isBindingElement(node)) &&
      node.initializer &&
      TEXT_PROPERTIES.has((node.propertyName ?? node.name).getText(sf))
    ) {
      // { label: 'Open menu' } given to a dialog or a list of items, and a text given by default ({ label = 'Menu' })
      for (const lit of literalsOf(node.initializer))
        report(sf, lit, `${(node.propertyName ?? node.name).getText(sf)}:`);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      if (SHOWING_CALLS.test(name)) {
        for (const arg of node.arguments) {
          for (const lit of literalsOf(arg)) report(sf, lit, `${name}() argument`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

// Both languages for every key, and no key in one language only.
const tables = {};
for (const lng of ['en', 'am']) {
  const path = join(i18nDir, `texts_${lng}.ts`);
  const sf = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const keys = new Map();
  const visit = (node) => {
    if (ts.isObjectLiteralExpression(node) && !tables[lng]) {
      for (const prop of node.properties) {
        if (ts.isPropertyAssignment(prop)) {
          const key = prop.name.getText(sf).replace(/^['"]|['"]$/g, '');
          const text = literalText(prop.initializer);
          if (keys.has(key)) problems.push(`${where(sf, prop)}  key ${key} given twice`);
          keys.set(key, text);
          if (text === undefined) problems.push(`${where(sf, prop)}  ${key}: not a plain text`);
          else if (text.trim() === '') problems.push(`${where(sf, prop)}  ${key}: empty text`);
          else if (
            lng === 'am' &&
            !/[\u1200-\u139f\u2d80-\u2ddf\uab00-\uab2f]/u.test(text) &&
            /[a-z]{2}/i.test(text)
          ) {
            problems.push(`${where(sf, prop)}  ${key}: the Amharic text has no Ethiopic letter`);
          }
        }
      }
      tables[lng] = keys;
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}
keyNames = new Set(tables.en?.keys() ?? []);

for (const path of files(appSrc)) {
  if (path.startsWith(i18nDir)) continue;
  check(path);
}

for (const [a, b] of [
  ['en', 'am'],
  ['am', 'en'],
]) {
  for (const key of tables[a]?.keys() ?? []) {
    if (!tables[b]?.has(key))
      problems.push(`${relative(root, join(i18nDir, `texts_${b}.ts`))}  key ${key} has no ${b} text`);
  }
}

if (problems.length > 0) {
  console.error(`${problems.length} texts problem(s):\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(`Texts: ${tables.en.size} keys, each in English and Amharic; no screen text written in place.`);
