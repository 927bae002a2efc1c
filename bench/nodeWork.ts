import { createServer, createServerModuleRunner, isRunnableDevEnvironment } from 'vite';

/**
 * Calls `exportName(argument)` of a work module of bench/ in Node and answers what it returned.
 * The app's modules read Vite's build settings and import assets by Vite's rules, so the module
 * is loaded through a Vite module runner rather than imported directly.
 */
export async function runInNode(
  workModule: string,
  exportName: string,
  argument: unknown,
): Promise<unknown> {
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
    const run: unknown =
      typeof work === 'object' && work !== null ? Reflect.get(work, exportName) : undefined;
    if (typeof run !== 'function') throw new Error(`${workModule} does not export ${exportName}.`);
    const result: unknown = await run(argument);
    return result;
  } finally {
    await server.close();
  }
}
