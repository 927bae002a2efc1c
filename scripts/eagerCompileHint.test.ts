// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eagerCompileComment, eagerCompileHint } from './eagerCompileHint';

/** A bundle as the bundler hands it over: an entry script with its map, and a lazy chunk. */
function bundle() {
  return {
    'assets/index-abc.js': {
      type: 'chunk',
      isEntry: true,
      fileName: 'assets/index-abc.js',
      code: 'const a=1;\nconst b="no root";\n',
    },
    'assets/index-abc.js.map': {
      type: 'asset',
      fileName: 'assets/index-abc.js.map',
      // Nothing on the first line, then the second line's column 0 from main.tsx 18:4.
      source: JSON.stringify({
        version: 3,
        sources: ['src/main.tsx'],
        names: [],
        mappings: ';AAiBI',
      }),
    },
    'assets/Later-abc.js': {
      type: 'chunk',
      isEntry: false,
      fileName: 'assets/Later-abc.js',
      code: 'export const later=1;\n',
    },
  };
}

describe('the eager compile hint', () => {
  it('heads each entry script alone, and its map moves down with the code', () => {
    const files = bundle();
    const hook = eagerCompileHint().generateBundle as {
      handler: (options: unknown, files: unknown) => void;
    };
    hook.handler.call({}, {}, files);

    const lines = files['assets/index-abc.js'].code.split('\n');
    expect(lines[0]).toBe(eagerCompileComment);
    expect(lines[2]).toBe('const b="no root";');
    expect(files['assets/Later-abc.js'].code).toBe('export const later=1;\n');
    // The mapped segment is now that of the third line, where its code went.
    const map = JSON.parse(files['assets/index-abc.js.map'].source) as { mappings: string };
    expect(map.mappings.split(';')).toEqual(['', '', 'AAiBI']);
  });
});
