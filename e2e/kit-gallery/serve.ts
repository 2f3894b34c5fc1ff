import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';

/** Serves the test-only kit view gallery from the sources (public assets included). */
export async function startGallery(): Promise<{ url: (view: string) => string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (view) => `http://127.0.0.1:${port}/e2e/kit-gallery/index.html?view=${encodeURIComponent(view)}`,
    close: () => server.close(),
  };
}
