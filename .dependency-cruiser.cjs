const fs = require('node:fs');
const path = require('node:path');

// The page tables: every screen past the sign-in pages is one of their lazy entries.
const PAGE_TABLES = [
  'src/app/pages/page-table.tsx',
  'src/app/shop/shop-routes.tsx',
  'src/app/home-pages.tsx',
  'src/app/pages/settings/panels.tsx',
  'src/app/pages/login/sign-in-shared.tsx',
];

/** The files the page tables load lazily: the page files. */
function pageFiles() {
  // A set, so a page that two tables load enters the pattern once.
  const files = new Set();
  for (const table of PAGE_TABLES) {
    const text = fs.readFileSync(path.join(__dirname, table), 'utf8');
    // Only single-quoted specifiers that start with a dot are found. A lazy import written with
    // double quotes, a template string or a path alias is passed over, and its page then escapes
    // both page-file rules.
    for (const [, spec] of text.matchAll(/import\('(\.[^']+)'\)/g)) {
      // The specifier is relative to its table, so it is joined to the table's folder:
      // '../pages/about' in src/app/shop/shop-routes.tsx becomes src/app/pages/about. The posix
      // functions keep forward slashes, which the rule patterns are written with.
      const base = path.posix.join(path.posix.dirname(table), spec);
      // Tries .tsx first, then .ts. A specifier that already has its extension, or that means a
      // folder's index file, matches neither and throws below.
      const file = ['.tsx', '.ts'].map((ext) => base + ext).find((f) => fs.existsSync(path.join(__dirname, f)));
      // Throws instead of skipping, because a page left out of the pattern would drop out of the
      // page rules without a word.
      if (!file) throw new Error(`${table}: no file for ${spec}`);
      files.add(file);
    }
  }
  return [...files];
}

/**
 * File names go into a regular expression as plain text: unescaped, the dot of page.tsx would
 * match any character.
 */
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at both ends, so a page's test file, such as a.test.tsx beside a.tsx, doesn't count as
 * the page itself.
 */
const PAGE_FILE = `^(${pageFiles().map(escape).join('|')})$`;

// The call kit reads one way, bottom first: each floor imports none above it. What the lower floors
// call above them (the pages, the kit host's answers) is handed to them when the kit starts.
const CALL_FLOORS = [
  ['engine', '^src/calls/engine/'],
  ['kit-host-channel', '^src/calls/kit-host/(zeb-call-kit-platform|permission-request)\\.ts$'],
  ['state', '^src/calls/state/'],
  ['manager', '^src/calls/manager/'],
  ['screens', '^src/calls/screens/'],
  ['navigation', '^src/calls/navigation/'],
  ['start', '^src/calls/(zeb-call-kit|call-kit-start|kit-host/kit-host-actions)\\.ts$'],
];

/**
 * Makes each floor's rule from the order of CALL_FLOORS, so moving an entry changes what it may
 * import. Seven floors give six rules: 'state', for one, may not import manager, screens,
 * navigation or start. Tests on a floor are exempt as importers.
 */
function callFloorRules() {
  // The top floor gets no rule, as nothing stands above it. Inside this callback path is the
  // floor's pattern, not the node module.
  return CALL_FLOORS.slice(0, -1).map(([name, path], i) => ({
    name: `calls-one-way-${name}`,
    severity: 'error',
    from: { path, pathNot: '\\.test\\.tsx?$' },
    to: { path: CALL_FLOORS.slice(i + 1).map(([, above]) => `(${above})`).join('|') },
  }));
}

/** Layer rules of the client and the stand-in server. */
module.exports = {
  forbidden: [
    {
      name: 'messaging-channel-only-in-im-client',
      comment: 'Only the messaging client may touch the module that owns the messaging channel.',
      severity: 'error',
      from: { pathNot: '^src/im-client/' },
      to: { path: '^src/im-client/manager/im-channel\\.ts$' },
    },
    {
      name: 'kit-not-above-itself',
      comment: 'The chat kit stands on the messaging client, never on the app, plug-ins or calls.',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(app|plugins|calls)/' },
    },
    {
      name: 'im-client-is-the-bottom',
      severity: 'error',
      from: { path: '^src/im-client/' },
      to: { path: '^src/(kit|app|plugins|calls|components)/' },
    },
    {
      name: 'components-below-the-kit',
      comment: 'Shared components know nothing of the chat kit, the app or the messaging client above them.',
      severity: 'error',
      from: { path: '^src/components/' },
      to: { path: '^src/(kit|app|plugins|calls|im-client)/' },
    },
    {
      name: 'server-outside-the-app',
      comment:
        'The stand-in server shares only the channel layer with the client; its tests may check the client against it.',
      severity: 'error',
      from: { path: '^server/', pathNot: '(\\.test\\.ts|test-support\\.ts)$' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'shop-pages-through-api',
      comment: 'Shop pages reach the back end only through app/api.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(app/api|platform)/' },
      to: { path: '^node_modules/axios/' },
    },
    {
      name: 'client-never-imports-server',
      comment: 'Tests may start the real server; the client itself never imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^server/' },
    },
    {
      name: 'server-never-imports-views',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'no-circular',
      comment:
        'No import circles in the client, type-only and lazy imports included: a circle through a lazy ' +
        'import makes one chunk pull in another, and any circle makes load order matter.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...callFloorRules(),
    {
      name: 'platform-is-the-ground',
      comment:
        'The platform imports nothing else of the client: names it shares with the floors above live in it ' +
        '(its tests may check it against the records above).',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'page-files-import-no-page-file',
      comment: 'A page opens another only through the doors beside its page table; what pages share lives there too.',
      severity: 'error',
      from: { path: PAGE_FILE },
      to: { path: PAGE_FILE },
    },
    {
      name: 'page-files-only-through-their-table',
      comment: 'A page file loads only lazily, from its page table: a static import would put it in another chunk.',
      severity: 'error',
      from: { pathNot: '\\.test\\.tsx?$' },
      to: { path: PAGE_FILE, dependencyTypesNot: ['dynamic-import'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
  },
};
