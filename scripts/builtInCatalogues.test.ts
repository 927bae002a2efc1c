// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cataloguePart, staticModuleGraph, textsNamedIn } from './builtInCatalogues';

describe('cataloguePart', () => {
  it('keeps the one language of every entry, in the catalogue form the app reads', () => {
    const catalogue = {
      语言: { en: 'Language', ja: '言語', ko: '언어', 'zh-TW': '語言' },
      跟随系统: {
        en: 'System default',
        ja: 'システム設定に従う',
        ko: '시스템',
        'zh-TW': '跟隨系統',
      },
    };
    expect(JSON.parse(cataloguePart(catalogue, 'ko'))).toEqual({
      语言: { ko: '언어' },
      跟随系统: { ko: '시스템' },
    });
  });

  it('together the parts of the real catalogue are the whole catalogue', () => {
    const catalogue: Record<string, Record<string, string>> = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'i18n', 'copy.json'), 'utf8'),
    );
    const joined: Record<string, Record<string, string>> = {};
    for (const code of ['en', 'ja', 'ko', 'zh-TW']) {
      const part: Record<string, Record<string, string>> = JSON.parse(
        cataloguePart(catalogue, code),
      );
      for (const [source, entry] of Object.entries(part)) {
        joined[source] = { ...joined[source], ...entry };
      }
    }
    expect(joined).toEqual(catalogue);
  });

  it('refuses a catalogue that is not an object', () => {
    expect(() => cataloguePart([], 'en')).toThrow(TypeError);
  });
});

describe("the first screen's texts", () => {
  it('follows static imports, re-exports and the @/ alias, but not import() or type-only imports', () => {
    const root = mkdtempSync(join(tmpdir(), 'graph-'));
    const files: Record<string, string> = {
      'main.tsx': [
        "import { a } from './a';",
        "import type { T } from './types';",
        "import '@/sideEffect';",
        "const later = () => import('./lazy');",
        'export { a, later };',
      ].join('\n'),
      'a.ts': "export * from './b';\nexport const a = 1;",
      'b/index.ts': "import {\n  c,\n  type D,\n} from '../c';\nexport const b = c;",
      'c.tsx': 'export const c = 2;',
      'sideEffect.ts': "import type * as Lazy from './lazy';\nexport {};",
      'types.ts': "import { x } from './lazy';\nexport type T = typeof x;",
      'lazy.ts': 'export const x = 3;',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    const graph = [...staticModuleGraph(join(root, 'main.tsx'), root).keys()]
      .map((file) => relative(root, file))
      .sort();
    expect(graph).toEqual(['a.ts', 'b/index.ts', 'c.tsx', 'main.tsx', 'sideEffect.ts']);
  });

  it('finds a text as written, or as a quoted string spells it', () => {
    const catalogue = { 语言: {}, '两行\n文字': {}, "它's": {}, 没用到: {} };
    const code = "translate('语言'); const t = '两行\\n文字'; const u = '它\\'s';";
    expect([...textsNamedIn(catalogue, code)].sort()).toEqual(
      ['两行\n文字', "它's", '语言'].sort(),
    );
  });

  it("of the real app: the login's texts are in, a later screen's are not", () => {
    const catalogue: unknown = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'i18n', 'copy.json'), 'utf8'),
    );
    const first = textsNamedIn(
      catalogue,
      [...staticModuleGraph(join(import.meta.dirname, '..', 'src', 'main.tsx')).values()].join(
        '\n',
      ),
    );
    for (const text of ['邮箱地址', '同意并继续', '语言', '用户协议', '跳过']) {
      expect(first.has(text), text).toBe(true);
    }
    for (const text of ['还没有工单，有问题随时告诉我们。', '工单截图']) {
      expect(first.has(text), text).toBe(false);
    }
  });
});
