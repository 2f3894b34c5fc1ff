import { startServer } from './app';
import { loadSettings } from './core/settings';
import { standIns } from './stand-ins';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const settings = loadSettings();
const server = await startServer(port, {
  settings,
  standIns,
  logger: process.env.VELMORA_LOG === '1',
  // a separate build folder, as the browser tests may use
  ...(process.env.VELMORA_CLIENT_DIR ? { clientDir: process.env.VELMORA_CLIENT_DIR } : {}),
});
console.log(`Velmora is running: open ${server.url}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('shutdown failed:', e);
        process.exit(1);
      },
    );
  });
}
