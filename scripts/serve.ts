/**
 * `npm start`: the app over https on localhost, talking to the local service.
 *
 *   npm start                         Vite dev server on 5173, service on 8443
 *   npm start -- --preview [--dir d]  serve a built directory (default dist) instead
 *   npm start -- --test               the service's test-mode routes on
 *   npm start -- --port 5174 --service-port 8445
 *
 * One self-signed certificate, made at start and kept in memory, serves both.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer, preview } from 'vite';
import { makeLocalCertificate, type TlsCertificate } from '../local-service/certificate';
import { startLocalService } from '../local-service/service';
import {
  defaultAppPort,
  defaultServicePort,
  parseFlags,
  readPort,
  SettingsError,
  stringFlag,
} from '../local-service/settings';
import { closeOnSignals } from '../local-service/shutdown';
import { securityHeaders } from '../src/core/contentSecurityPolicy';
import { servePrecompressed } from './precompress';

export interface StackOptions {
  /** The Vite dev server, or a built directory served by `vite preview`. */
  readonly mode: 'dev' | 'preview';
  /** The built directory (preview only). */
  readonly dir: string;
  readonly appPort: number;
  readonly servicePort: number;
  readonly testMode: boolean;
  /** Keeps the service's request log and Vite's info lines off the console. */
  readonly quiet?: boolean;
}

export interface RunningStack {
  /** The app's URL, ending in "/". */
  readonly appUrl: string;
  readonly serviceUrl: string;
  close(): Promise<void>;
}

/** The URL of the local service on a port: what a build's VITE_API_BASE_URL must be. */
export function serviceUrlFor(port: number): string {
  return `https://localhost:${port}`;
}

/** Starts the local service and the app server with one fresh certificate. */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const certificate = await makeLocalCertificate();
  const appOrigin = `https://localhost:${options.appPort}`;
  const service = await startLocalService({
    certificate,
    port: options.servicePort,
    allowedOrigins: [appOrigin],
    // Passkeys are made for the host the app is served from.
    webHost: new URL(appOrigin).hostname,
    testMode: options.testMode,
    ...(options.quiet ? { log: () => {} } : {}),
  });
  try {
    const closeApp =
      options.mode === 'dev'
        ? await startDevServer(options, certificate, service.url)
        : await startPreview(options, certificate);
    return {
      appUrl: `${appOrigin}/`,
      serviceUrl: service.url,
      close: async () => {
        await Promise.allSettled([closeApp(), service.close()]);
      },
    };
  } catch (error) {
    await service.close();
    throw error;
  }
}

async function startDevServer(
  options: StackOptions,
  certificate: TlsCertificate,
  serviceUrl: string,
): Promise<() => Promise<void>> {
  // Vite hands VITE_* variables of the environment to the app as its build settings.
  process.env.VITE_API_BASE_URL = serviceUrl;
  process.env.VITE_APP_WEB_HOST = 'localhost';
  const server = await createServer({
    logLevel: options.quiet ? 'warn' : 'info',
    server: {
      host: 'localhost',
      port: options.appPort,
      strictPort: true,
      https: { key: certificate.key, cert: certificate.cert },
    },
  });
  await server.listen();
  return () => server.close();
}

async function startPreview(
  options: StackOptions,
  certificate: TlsCertificate,
): Promise<() => Promise<void>> {
  const dir = resolve(options.dir);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new SettingsError(`${options.dir} holds no built app: run "npx vite build" first.`);
  }
  // What a production host must send (docs/security-headers.md), on every file.
  const headers = securityHeaders(policyOfBuild(dir));
  const server = await preview({
    logLevel: options.quiet ? 'warn' : 'info',
    build: { outDir: dir },
    plugins: [
      {
        name: 'velmora-serve-precompressed',
        configurePreviewServer(server) {
          server.middlewares.use(servePrecompressed(dir, headers));
        },
      },
    ],
    preview: {
      host: 'localhost',
      port: options.appPort,
      strictPort: true,
      https: { key: certificate.key, cert: certificate.cert },
      headers,
    },
  });
  return () => server.close();
}

/**
 * The Content-Security-Policy that the build wrote into its index.html, so that the header
 * says what the page itself says, whatever settings the build was made with.
 */
export function policyOfBuild(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  if (match?.[1] === undefined) {
    throw new SettingsError(`${dir} was built without its security policy: build it again.`);
  }
  return match[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * The service URLs a build was made for (usually one). The URL is fixed into the bundle when
 * it is built, so a build for another port would call a service that is not there.
 */
function serviceUrlsOfBuild(dir: string): Set<string> {
  const assets = join(dir, 'assets');
  const found = new Set<string>();
  if (!existsSync(assets)) return found;
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js')) continue;
    for (const match of readFileSync(join(assets, name), 'utf8').matchAll(
      /https:\/\/localhost:\d+/g,
    )) {
      found.add(match[0]);
    }
  }
  return found;
}

function readCliOptions(argv: readonly string[]): StackOptions {
  const { values } = parseFlags(argv, {
    preview: { type: 'boolean' },
    test: { type: 'boolean' },
    dir: { type: 'string' },
    port: { type: 'string' },
    'service-port': { type: 'string' },
  });
  const preview = values.preview === true;
  const dir = stringFlag(values.dir);
  if (dir !== undefined && !preview) throw new SettingsError('--dir goes with --preview.');
  return {
    mode: preview ? 'preview' : 'dev',
    dir: dir ?? 'dist',
    appPort: readPort(stringFlag(values.port) ?? String(defaultAppPort), '--port'),
    servicePort: readPort(
      stringFlag(values['service-port']) ?? String(defaultServicePort),
      '--service-port',
    ),
    testMode: values.test === true,
  };
}

async function main(): Promise<void> {
  let options: StackOptions;
  try {
    options = readCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`npm start: ${error.message}`);
    process.exit(2);
  }
  const stack = await startStack(options);
  closeOnSignals([stack.close]);
  const builtFor = options.mode === 'preview' ? serviceUrlsOfBuild(options.dir) : new Set();
  if (builtFor.size > 0 && !builtFor.has(stack.serviceUrl)) {
    console.warn(
      `\nWarning: ${options.dir} was built for ${[...builtFor].join(', ')}, not ${stack.serviceUrl}. Rebuild it with ` +
        `VITE_API_BASE_URL=${stack.serviceUrl} npx vite build${options.dir === 'dist' ? '' : ` --outDir ${options.dir}`}`,
    );
  }
  console.log(
    [
      '',
      `  App:            ${stack.appUrl}${options.mode === 'preview' ? ` (built, from ${options.dir})` : ''}`,
      `  Local service:  ${stack.serviceUrl}${options.testMode ? ' (test mode: /__test/ routes on)' : ''}`,
      '',
      '  Both use a self-signed certificate made for this run. In the browser, open',
      `  ${stack.serviceUrl}/health once and accept the certificate, then open the app`,
      '  and accept it there too (after every restart of npm start).',
      '',
      '  Sign in with any e-mail address: the local service does not send mail, it prints',
      '  the sign-in code in this log.',
      '',
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingsError ? `npm start: ${error.message}` : error);
    process.exit(1);
  });
}
