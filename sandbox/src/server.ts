import { buildApp } from './app.js';
import { loadSettings, printedOrigin, SettingsError, type Settings } from './settings.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`sandbox: bad setting: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(settings, {
    logger: { level: 'warn' },
    deliverSms: (message) => console.log(`\n[SMS to ${message.phoneNumber}]\n${message.text}\n`),
  });
} catch (error) {
  // A bad token-secret file is found only while building the app.
  if (error instanceof SettingsError) {
    console.error(`sandbox: bad setting: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`sandbox: cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const base = printedOrigin(settings.host, port);
console.log(`Zarnit sandbox (${settings.mode} mode) at ${base}/`);
console.log(`SMS inbox at ${base}/__sandbox/inbox`);
console.log(`Database: ${settings.dbPath}`);
