/**
 * Where the end-to-end tests find the app and the local service. The ports are fixed
 * because the service's URL is built into the e2e bundle (VITE_API_BASE_URL); they differ
 * from `npm start`'s so that both can run at once. E2E_APP_PORT and E2E_SERVICE_PORT move
 * them, so that two checkouts on one machine can run their end-to-end tests side by side.
 */
export const e2eAppPort = portSetting('E2E_APP_PORT', 4173);
export const e2eServicePort = portSetting('E2E_SERVICE_PORT', 8444);
export const e2eAppUrl = `https://localhost:${e2eAppPort}/`;
export const e2eServiceUrl = `https://localhost:${e2eServicePort}`;

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name}=${text}: expected a port number from 1 to 65535.`);
  }
  return port;
}
