import type { Plugin } from 'vite';

/** The comment by which a script asks the engine to compile all of it at once. */
export const eagerCompileComment = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the top of each entry script (the first screen's script and the
 * early script), whose functions nearly all run while the app starts. The engine then compiles
 * the script on a background thread while it is still arriving, instead of compiling each
 * function on the main thread when it is first called, which on a slow phone held the first
 * screen back by a good part of its start. The later screens' chunks stay lazily compiled.
 * Engines without the hint read a comment. A source map of the script moves down by the line.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'velmora-eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own additions to the top of the entry script.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = `${eagerCompileComment}\n${file.code}`;
          // The map (a build with source maps) gets one more line without mappings on top.
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
