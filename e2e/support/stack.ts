/**
 * Where the end-to-end tests find the app and the local service. The ports are fixed
 * because the service's URL is built into the e2e bundle (VITE_API_BASE_URL); they differ
 * from `npm start`'s so that both can run at once.
 */
export const e2eAppPort = 4173;
export const e2eServicePort = 8444;
export const e2eAppUrl = `https://localhost:${e2eAppPort}/`;
export const e2eServiceUrl = `https://localhost:${e2eServicePort}`;
