import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '@/core/json/jsonObject';
import { isValidCopyCatalog } from './isValidCopyCatalog';
import { copyTranslationCodes } from './locales';

// Every UI text the code shows must have a complete entry in the built-in catalogue. The check
// finds source texts written as literals in:
//   translate('…')                     <TranslatableText text="…" /> or text={'…'}
//   sourceText('…')  (texts kept in constants and tables)
//   new StateError('…')  (their messages reach the user through the status message)
// Texts composed at run time (template literals with ${…}) have no entry by design.

const srcRoot = join(import.meta.dirname, '..', '..');
const cataloguePath = join(srcRoot, 'assets', 'i18n', 'copy.json');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return sourceFiles(path);
    if (!/\.(ts|tsx)$/.test(item.name) || /\.(test|fake)\.(ts|tsx)$/.test(item.name)) return [];
    return [path];
  });
}

const literalPattern = /'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g;

/** The text of a JS string literal given with its quotes. */
function literalText(raw: string): string {
  if (raw.startsWith('"')) return JSON.parse(raw) as string;
  // Single quotes and backticks: reuse JSON's escapes after re-quoting.
  const body = raw.slice(1, -1).replace(/\\(['`])/g, '$1');
  const requoted = body.replace(/(^|[^\\])((?:\\\\)*)"/g, '$1$2\\"').replace(/\n/g, '\\n');
  return JSON.parse(`"${requoted}"`) as string;
}

/** Index just past the string literal starting at `start`. */
function skipLiteral(code: string, start: number): number {
  const quote = code[start];
  let i = start + 1;
  while (i < code.length && code[i] !== quote) i += code[i] === '\\' ? 2 : 1;
  return i + 1;
}

/**
 * The text between the bracket at `open` and its partner, with strings skipped. With
 * `stopAtComma` it ends at the first top-level comma (the first argument of a call).
 */
function bracketed(code: string, open: number, stopAtComma = false): string {
  let depth = 0;
  let i = open;
  while (i < code.length) {
    const c = code[i] ?? '';
    if (c === "'" || c === '"' || c === '`') {
      i = skipLiteral(code, i);
      continue;
    }
    if ('({['.includes(c)) depth += 1;
    else if (')}]'.includes(c)) depth -= 1;
    if (depth === 0 || (stopAtComma && depth === 1 && c === ',')) break;
    i += 1;
  }
  return code.slice(open + 1, i);
}

// In an expression other than a lone literal (a condition, a fallback), only texts in the
// source language count: keys and other plain strings there are no UI texts.
const han = /\p{Script=Han}/u;

/** The source texts an expression handed to `translate` or `TranslatableText` can yield. */
function textsOf(expression: string, requireHan: boolean): string[] {
  const trimmed = expression.trim();
  const literals = [...trimmed.matchAll(literalPattern)].map((m) => m[0]);
  const lone = literals.length === 1 && literals[0] === trimmed;
  return literals
    .filter((raw) => !(raw.startsWith('`') && raw.includes('${')))
    .map(literalText)
    .filter((text) => (lone && !requireHan) || han.test(text));
}

interface Found {
  readonly text: string;
  readonly file: string;
}

function findSourceTexts(file: string): Found[] {
  return scanSourceTexts(readFileSync(file, 'utf8'), relative(srcRoot, file));
}

function scanSourceTexts(code: string, file: string): Found[] {
  const texts: string[] = [];
  for (const match of code.matchAll(/\b(translate|sourceText|new StateError)\(/g)) {
    const open = match.index + match[0].length - 1;
    // Error classes also carry internal English messages, which are never shown.
    texts.push(...textsOf(bracketed(code, open, true), match[1] === 'new StateError'));
  }
  for (const match of code.matchAll(/<TranslatableText\b/g)) {
    // The attributes up to the end of the opening tag, braces skipped whole.
    let i = match.index + match[0].length;
    while (i < code.length && code[i] !== '>') {
      if (code[i] === '{') {
        i += bracketed(code, i).length + 2;
        continue;
      }
      if (code[i] === '"') {
        i = code.indexOf('"', i + 1) + 1;
        continue;
      }
      if (code.startsWith('text=', i) && /\s/.test(code[i - 1] ?? '')) {
        const value = i + 'text='.length;
        if (code[value] === '"') {
          // A JSX attribute string has no escapes: take it as written.
          texts.push(code.slice(value + 1, code.indexOf('"', value + 1)));
        } else if (code[value] === '{') {
          texts.push(...textsOf(bracketed(code, value), false));
        }
      }
      i += 1;
    }
  }
  return texts.map((text) => ({ text, file }));
}

function readCatalogue(): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(cataloguePath, 'utf8'));
  if (!isJsonObject(parsed)) throw new TypeError('copy.json is not an object');
  return parsed;
}

function isComplete(entry: unknown): boolean {
  return (
    isJsonObject(entry) &&
    Object.keys(entry).length === copyTranslationCodes.length &&
    copyTranslationCodes.every((code) => {
      const text = entry[code];
      return typeof text === 'string' && text.trim() !== '';
    })
  );
}

describe('the built-in catalogue', () => {
  it('finds texts in every form it scans for', () => {
    const fixture = join(import.meta.dirname, 'catalogue.fixture.txt');
    const texts = findSourceTexts(fixture).map(({ text }) => text);
    expect(texts).toEqual([
      '单引号',
      '双"引号"',
      '反引号',
      '条件为真',
      '条件为假',
      '表格中的文本',
      '出错了。',
      '属性文本',
      '花括号中的文本',
      '带箭头的属性之后',
      '已关闭',
      '准备中',
      '默认文本',
    ]);
  });

  it('is a valid catalogue as a whole', () => {
    expect(isValidCopyCatalog(readCatalogue())).toBe(true);
  });

  it('has a complete entry for every UI text in the code', () => {
    const catalogue = new Map(Object.entries(readCatalogue()));
    const missing = sourceFiles(srcRoot)
      .flatMap(findSourceTexts)
      .filter(({ text }) => !isComplete(catalogue.get(text)))
      .map(({ text, file }) => `${file}: ${JSON.stringify(text)}`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
