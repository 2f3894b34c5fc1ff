/*
 * Runs a Vite dev server on a free local port and ties it, with a browser, to a test file's hooks.
 * The helper returns before either has started: its members read the shared holder when used, so
 * they work only once beforeAll has finished.
 */
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';

/** Serves the test-only kit view gallery from the sources (public assets included). */
export async function startGallery(): Promise<{
  url: (view: string, query?: string) => string;
  close: () => Promise<void>;
}> {
  // Port 0 lets the system choose a free port, so several test files can serve at once. With
  // watching and hot reload off, an edit can't reload a page in mid-test. The root is the working
  // directory, so tests must start from the project root for the gallery path to resolve.
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer!.address();
  // The port is known only after listen; address() can also be null or a pipe name, hence the
  // check.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    // The query is appended as it is, so it has to begin with '&' and be encoded by the caller.
    url: (view, query = '') =>
      `http://127.0.0.1:${port}/e2e/kit-gallery/index.html?view=${encodeURIComponent(view)}${query}`,
    close: () => server.close(),
  };
}

/** A gallery server and a browser for the tests of one file, started before and closed after them. */
export function useGalleryAndBrowser(
  hooks: { beforeAll: (fn: () => Promise<void>) => void; afterAll: (fn: () => Promise<void>) => void },
  launch: () => Promise<import('playwright-core').Browser>,
) {
  const held: {
    browser?: import('playwright-core').Browser;
    gallery?: Awaited<ReturnType<typeof startGallery>>;
  } = {};
  hooks.beforeAll(async () => {
    held.gallery = await startGallery();
    held.browser = await launch();
  });
  // The optional calls let the gallery close even when the browser failed to launch.
  hooks.afterAll(async () => {
    await held.browser?.close();
    await held.gallery?.close();
  });
  return {
    // A getter, because a plain property would copy undefined before beforeAll has run.
    get browser() {
      return held.browser!;
    },
    url: (view: string, query?: string) => held.gallery!.url(view, query),
  };
}
