import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressAssets } from './scripts/compress-assets';

// `npm run dev` serves the client with hot reload; the stand-in server (`npm run serve`) answers the rest.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  // compressed copies made once at build time; the server sends them by Accept-Encoding
  plugins: [react(), compressAssets()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: {
    host: '127.0.0.1',
    // tests start their own servers
    proxy: process.env.VITEST
      ? undefined
      : {
          '/api': backend,
          '/channel': { target: backend.replace('http', 'ws'), ws: true },
        },
  },
});
