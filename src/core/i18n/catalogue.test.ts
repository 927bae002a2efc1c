import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '@/core/json/jsonObject';
import { isValidCopyCatalog } from './isValidCopyCatalog';
import { copyTranslationCodes } from './locales';

// Every UI text the code shows must have a complete entry in the built-in catalogue. The check
// parses each source file and finds the texts that can reach:
//   translate(…) and any `.translate(…)`   the `text` attribute of <TranslatableText>
//   sourceText(…)  (texts kept in constants and tables)
//   new StateError(…)  (their messages reach the user through the status message)
// An argument counts with every text it can evaluate to: a literal, both branches of a
// condition, both sides of a fallback. Texts composed at run time (template literals with
// ${…}) and texts passed through variables or calls have no entry by design.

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

/** The texts an expression can evaluate to, as far as they are written in it. */
function textsOf(expression: ts.Expression | undefined): string[] {
  if (expression === undefined) return [];
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
    return [expression.text];
  }
  if (
    ts.isParenthesizedExpression(expression) ||
    ts.isAsExpression(expression) ||
    ts.isSatisfiesExpression(expression) ||
    ts.isNonNullExpression(expression)
  ) {
    return textsOf(expression.expression);
  }
  if (ts.isConditionalExpression(expression)) {
    return [...textsOf(expression.whenTrue), ...textsOf(expression.whenFalse)];
  }
  if (ts.isBinaryExpression(expression)) {
    switch (expression.operatorToken.kind) {
      case ts.SyntaxKind.QuestionQuestionToken:
      case ts.SyntaxKind.BarBarToken:
        return [...textsOf(expression.left), ...textsOf(expression.right)];
      case ts.SyntaxKind.AmpersandAmpersandToken:
        return textsOf(expression.right);
      default:
        return [];
    }
  }
  return [];
}

function isTranslatingCall(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return callee.text === 'translate' || callee.text === 'sourceText';
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 'translate';
}

function isTranslatableTextAttribute(attribute: ts.JsxAttribute): boolean {
  const element = attribute.parent.parent;
  return (
    ts.isIdentifier(attribute.name) &&
    attribute.name.text === 'text' &&
    ts.isIdentifier(element.tagName) &&
    element.tagName.text === 'TranslatableText'
  );
}

// Error classes also carry internal English messages, which are never shown: of a state
// error only messages in the source language count.
const han = /\p{Script=Han}/u;

interface Found {
  readonly text: string;
  readonly file: string;
}

function findSourceTexts(file: string): Found[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && isTranslatingCall(node.expression)) {
      texts.push(...textsOf(node.arguments[0]));
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'StateError'
    ) {
      texts.push(...textsOf(node.arguments?.[0]).filter((text) => han.test(text)));
    } else if (ts.isJsxAttribute(node) && isTranslatableTextAttribute(node)) {
      const value = node.initializer;
      if (value !== undefined && ts.isStringLiteral(value)) texts.push(value.text);
      else if (value !== undefined && ts.isJsxExpression(value)) {
        texts.push(...textsOf(value.expression));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const name = relative(srcRoot, file);
  return texts.map((text) => ({ text, file: name }));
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
  it('finds exactly the texts handed to translate, sourceText, TranslatableText and StateError', () => {
    const fixture = join(import.meta.dirname, 'catalogue.fixture.txt');
    const texts = findSourceTexts(fixture).map(({ text }) => text);
    expect(texts).toEqual([
      '单引号',
      '双"引号"',
      '反引号',
      '条件为真',
      '条件为假',
      '第一',
      '第二',
      '第三',
      '后备文本',
      '方法调用',
      '表格中的文本',
      '常量文本',
      '出错了。',
      '属性文本',
      '花括号中的文本',
      '带箭头的属性之后',
      '已关闭',
      '准备中',
      '默认文本',
      '元素中的调用',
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
