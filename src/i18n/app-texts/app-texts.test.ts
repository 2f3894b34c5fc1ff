/*
 * Checks the translation tables against the source tree and against themselves. One part parses
 * the TypeScript sources, collects the string literals handed to the lookup functions and expects
 * each to have a row in the catalogue or in the app's own areas. Another looks for repeated
 * sources, blank translations and placeholders that differ between languages. The last runs the
 * lookups for one Chinese word that needs two different translations. Problems are gathered into
 * arrays and compared with an empty one, so a single failure lists them all.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { buildAppTables } from '../../../scripts/i18n/app-tables';
import { HashKey } from '../tools/hash-key';
import { placeholderNames } from '../tools/app-texts';
import { rewriteTemplate } from '../tools/template';
import { appTextAreas } from '.';
import { I18nUtils, Kov_t, Kov_t_close } from '../tools';

const SRC = join(import.meta.dirname, '../..');
const LOOKUPS = new Set(['Kov_t', 'Kov_t_para', 'Kov_t_with']);
// shown as they stand in every language: marks and values, no words
const NOT_WORDS = new Set<string>(['', ' ']);

const catalogueKeys = new Set(buildAppTables().map((r) => r.key));
/**
 * Flattened with the area name beside each row, so a failure can say which table to edit.
 */
const ownRows = Object.entries(appTextAreas).flatMap(([area, rows]) => rows.map((row) => ({ area, row })));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'language-json' ? [] : sourceFiles(path);
    // Declaration files need their own test, since a name ending in .d.ts also matches the .ts
    // pattern.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every literal that can reach a lookup as its first argument: branches of `?:`, `??` and `||` too. */
function literalsOf(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  // The condition is not followed, because its value never reaches the lookup: `open ? 'A' : 'B'`
  // yields A and B.
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)
  ) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  // Variables, calls and templates with substitutions yield nothing, so texts that arrive that way
  // are not checked here.
  return [];
}

function lookupLiterals(): { text: string; at: string }[] {
  const found: { text: string; at: string }[] = [];
  for (const path of sourceFiles(SRC)) {
    // The final `true` sets parent links, which getStart() below needs to find its source file
    // when called without one.
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        LOOKUPS.has(node.expression.text)
      ) {
        const first = node.arguments[0];
        for (const text of first ? literalsOf(first) : []) {
          // Lines count from zero here, hence the + 1 below. All branches of one argument report
          // the line where that argument starts.
          const { line } = file.getLineAndCharacterOfPosition(first!.getStart());
          found.push({ text, at: `${relative(SRC, path)}:${line + 1}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

/**
 * Catalogue keys are hashes, so the text is hashed too; one with placeholders first goes through
 * rewriteTemplate, and without that step its hash would be taken from a different string.
 */
const inCatalogue = (text: string) =>
  catalogueKeys.has(HashKey.getHashKey(text.includes('{{') ? rewriteTemplate(text) : text));

describe('texts shown to a user', () => {
  it('every literal passed to a lookup has a row in the catalogue or the app’s own table', () => {
    const own = new Set(ownRows.map(({ row }) => row[0]));
    const missing = lookupLiterals()
      .filter(({ text }) => !NOT_WORDS.has(text) && !inCatalogue(text) && !own.has(text))
      .map(({ text, at }) => `${at} ${JSON.stringify(text)}`);
    expect(missing).toEqual([]);
  });
});

describe('the app’s own table', () => {
  it('holds each source once, and none the catalogue already holds', () => {
    const seen = new Map<string, string>();
    const problems: string[] = [];
    for (const { area, row } of ownRows) {
      const other = seen.get(row[0]);
      if (other !== undefined) problems.push(`${JSON.stringify(row[0])} in ${other} and ${area}`);
      // Overwritten on each repeat, so a source found in areas a, b and c is reported as a pair a
      // and b, then b and c.
      seen.set(row[0], area);
      if (inCatalogue(row[0])) problems.push(`${JSON.stringify(row[0])} (${area}) is a catalogue row`);
    }
    expect(problems).toEqual([]);
  });

  it('gives every language a text with exactly the source’s placeholders', () => {
    const problems: string[] = [];
    for (const { area, row } of ownRows) {
      // Sorted because languages order their words differently; only the set of names has to
      // agree, not their positions.
      const names = placeholderNames(row[0]).sort();
      row.forEach((text, column) => {
        if (text.trim() === '') problems.push(`${area} ${JSON.stringify(row[0])}: column ${column} is empty`);
        const got = placeholderNames(text).sort();
        // Counting the braces as well catches a text whose `{{` and `}}` differ in number even
        // when the extracted names agree.
        if (
          got.join() !== names.join() ||
          (text.match(/\{\{/g) ?? []).length !== (text.match(/\}\}/g) ?? []).length
        ) {
          problems.push(`${area} ${JSON.stringify(row[0])}: column ${column} has {{${got.join('}}, {{')}}}`);
        }
      });
    }
    expect(problems).toEqual([]);
  });
});

describe('关闭: a switch is off, a button closes', () => {
  it.each([
    ['en', 'Off', 'Close'],
    ['ja', 'オフ', '閉じる'],
    ['ko', '끄기', '닫기'],
    ['zh-Hant', '關閉', '關閉'],
    ['zh-Hans', '关闭', '关闭'],
  ])('%s: %s / %s', (lang, off, close) => {
    // Must come before the lookups, which take no language argument of their own.
    I18nUtils(lang);
    expect(Kov_t('关闭')).toBe(off);
    expect(Kov_t_close()).toBe(close);
  });
});
