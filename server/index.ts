import { startServer } from './app';
import { holdDataFolder, type HeldDataFolder } from './core/data-folder';
import { dataDirOf, loadSettings, SettingsError, type Settings } from './core/settings';
import { standIns } from './stand-ins';

/** Ends a start the operator must mend with one line saying what is wrong, not a stack. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) refuse(`PORT must be a port number, not ${process.env.PORT}`);

let folder: HeldDataFolder;
let settings: Settings;
try {
  // held before the settings are read or first written, so two first starts cannot both write them
  folder = holdDataFolder(dataDirOf(process.env));
  settings = loadSettings();
} catch (e) {
  if (e instanceof SettingsError) refuse(e.message);
  throw e;
}

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(port, {
    settings,
    standIns,
    logger: process.env.VELMORA_LOG === '1',
    // a separate build folder, as the browser tests may use
    ...(process.env.VELMORA_CLIENT_DIR ? { clientDir: process.env.VELMORA_CLIENT_DIR } : {}),
  });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
    refuse(`port ${port} is in use by another program: stop it, or start with PORT set to a free port`);
  throw e;
}
console.log(`Velmora is running: open ${server.url}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(
      () => {
        folder.release();
        process.exit(0);
      },
      (e: unknown) => {
        console.error('shutdown failed:', e);
        process.exit(1);
      },
    );
  });
}
