import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner, isRunnableDevEnvironment } from 'vite';
import type { Bench, Figure } from './bench';

const workModule = fileURLToPath(new URL('./applyStateWork.ts', import.meta.url));

/**
 * Merging state replies and writing the saved state, in Node on the platform fakes (no
 * browser): the work the UI thread does after every feed load and every guarded action.
 * The app's modules read Vite's build settings, so they are loaded through a Vite module
 * runner rather than imported directly.
 */
export const applyStateBench: Bench = {
  name: 'apply-state',
  title: ({ runs }) => `state replies and the saved state (median of ${runs} runs, Node)`,
  async run({ runs }) {
    const server = await createServer({
      logLevel: 'warn',
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
    });
    try {
      const environment = server.environments.ssr;
      if (!isRunnableDevEnvironment(environment))
        throw new Error('Vite has no runnable SSR environment.');
      const runner = createServerModuleRunner(environment, { hmr: false });
      const work: unknown = await runner.import(workModule);
      if (!hasMeasure(work))
        throw new Error('applyStateWork.ts does not export measureApplyState.');
      return await work.measureApplyState(runs);
    } finally {
      await server.close();
    }
  },
};

function hasMeasure(
  value: unknown,
): value is { measureApplyState: (runs: number) => Promise<Figure[]> } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'measureApplyState' in value &&
    typeof value.measureApplyState === 'function'
  );
}
