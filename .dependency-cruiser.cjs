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
        'No import circles in the client: they make start-up order depend on which file loads first. ' +
        'Type-only imports vanish at run time and lazy chunks load after start-up, so neither counts.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
  },
};
