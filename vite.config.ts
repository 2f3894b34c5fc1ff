import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressAssets } from './scripts/compress-assets.ts';

type ModuleGraph = { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null };
const startModules = new WeakMap<ModuleGraph, Map<string, boolean>>();

/** Whether a module is reached from the page's entry by static imports alone. */
function loadedAtStart(id: string, graph: ModuleGraph): boolean {
  let known = startModules.get(graph);
  if (!known) startModules.set(graph, (known = new Map()));
  const seen = known.get(id);
  if (seen !== undefined) return seen;
  // an import circle reads as "not through here" while it is being walked
  known.set(id, false);
  const info = graph.getModuleInfo(id);
  // the language tables: tests and the dev server import them all eagerly, a build drops that import
  const reached =
    !!info &&
    !id.includes('/i18n/language-json/') &&
    (info.isEntry || info.importers.some((by) => loadedAtStart(by, graph)));
  known.set(id, reached);
  return reached;
}

// `npm run dev` serves the client with hot reload; the stand-in server (`npm run serve`) answers the rest.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  // compressed copies made once at build time; the server sends them by Accept-Encoding
  plugins: [react(), compressAssets()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      // what the first page loads is one file: the chunks it shares with later pages would
      // otherwise come as dozens of small requests, each compressed on its own
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'start',
              name: (id, ctx) => (loadedAtStart(id, ctx) ? 'start' : null),
              // the set is closed under static imports already, but for the tables' import a build drops
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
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
