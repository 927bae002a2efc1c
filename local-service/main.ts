/**
 * Runs the local service on its own: `tsx local-service/main.ts [--port 8443]
 * [--origin https://localhost:5173] [--test]`. `npm start` runs it together with the app.
 */
import { makeLocalCertificate } from './certificate';
import { startLocalService } from './service';
import { readServiceSettings, SettingsError, type ServiceSettings } from './settings';
import { closeOnSignals } from './shutdown';

const settings = settingsOrExit();
const service = await startLocalService({ ...settings, certificate: await makeLocalCertificate() });
console.log(`local service at ${service.url}${settings.testMode ? ' (test mode)' : ''}`);
console.log(`allowed origins: ${settings.allowedOrigins.join(', ')}`);
closeOnSignals([service.close]);

function settingsOrExit(): ServiceSettings {
  try {
    return readServiceSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`local service: ${error.message}`);
    process.exit(2);
  }
}
