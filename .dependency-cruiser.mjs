// npm run check:circles: no module may reach itself again through its imports, type-only and
// dynamic imports included, in the client, the demo server, the journeys and the scripts.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Move what both modules need into a third that both import.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data|test-results|\\.bench)/' },
    // the imports as written, before TypeScript drops the ones that only bring types
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
