// The layer rule of `npm run lint`: imports run one way, pages → app api/stores/common →
// contract, server modules → repositories → db, and nothing reaches up a floor or round in a
// circle. Tests, benchmarks and scripts stand on top and may import anything; their own imports are
// not followed, so a test beside a module does not make its module depend on the harness. Cycles
// between server modules are the second run's (.dependency-cruiser.modules.mjs).

const testCode = [
  '\\.test\\.ts$',
  '\\.e2e\\.ts$',
  '^server/test/',
  '^app/test/',
  '^e2e/',
  '^bench/',
  '^scripts/',
];

/** A rule per floor: `from` may not import `to`. */
const floor = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: testCode },
  to: { path: to },
});

/**
 * Each `floor` entry is one-way: a file matching `from` and outside `testCode` is reported when an
 * import resolves to a path matching `to`. For example, `app/common/album.ts` importing a file
 * under `app/pages/` matches `^app/(?!pages/)` and breaks `pages-on-top`. The negative lookaheads
 * carve out the permitted exceptions: `server/lib` may import `server/http/envelope.ts` but
 * nothing else in that folder, and `route.ts` may import `access.ts` but no other plugin.
 * `tsPreCompilationDeps` makes type-only imports count too. The modules run spreads `options` and
 * extends `exclude.path`, so that member has to remain an array.
 */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Two files that import each other: move what both need (often the types) into a third.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'module-interfaces-stand-alone',
      comment:
        "A module's types.ts is the interface other modules implement (a payment origin's settlement): it imports no module.",
      severity: 'error',
      from: { path: '^server/modules/[^/]+/types\\.ts$' },
      to: { path: '^server/modules/' },
    },
    {
      name: 'not-to-test-code',
      comment: 'Production code never needs the tests, their fixtures or the harness.',
      severity: 'error',
      from: { pathNot: testCode },
      to: { path: testCode },
    },

    floor(
      'contract-stands-alone',
      'contract/ is what app and server share: it imports neither of them.',
      '^contract/',
      '^(app|platform|server)/',
    ),
    floor(
      'platform-below-app',
      'The platform layer is a library pages use: it knows no page and no server code.',
      '^platform/',
      '^(app|server)/',
    ),
    floor('app-not-server', 'The app reaches the server over HTTP only.', '^app/', '^server/'),
    floor(
      'server-not-app',
      'The server serves the built app; it imports none of it.',
      '^server/',
      '^(app|platform)/',
    ),
    floor(
      'pages-on-top',
      'A page is a route: nothing below the pages imports one.',
      '^app/(?!pages/)',
      '^app/pages/',
    ),
    floor(
      'shared-app-code-below-widgets',
      'The API client, stores, common code and composables serve pages and widgets; they place no widget.',
      '^app/(api|stores|common|composables)/',
      '^app/components/.+\\.vue$',
    ),
    floor(
      'api-and-stores-below-composables',
      'The API calls and the stores stand on contract/ and the request client only.',
      '^app/(api|stores)/',
      '^app/composables/',
    ),

    floor(
      'lib-is-pure',
      'server/lib holds pure helpers: no database, routes, plugins or modules (the envelope error only).',
      '^server/lib/',
      '^server/(db|modules|operator|plugins|providers)/|^server/http/(?!envelope\\.ts$)|^server/(app|main)\\.ts$',
    ),
    floor(
      'db-below-modules',
      'The database floor (connection, schema, repositories, migrations, seeds) serves the modules.',
      '^server/db/',
      '^server/(modules|operator|plugins|providers|http)/|^server/(app|main)\\.ts$',
    ),
    floor(
      'http-below-modules',
      'Envelope, errors, paging and the route from a descriptor know no module or provider.',
      '^server/http/',
      '^server/(modules|operator|providers)/|^server/(app|main)\\.ts$',
    ),
    floor(
      'http-below-plugins',
      'Plugins stand on the envelope and errors; only the route from a descriptor meets the access check.',
      '^server/http/(?!route\\.ts$)',
      '^server/plugins/',
    ),
    floor(
      'route-on-access-only',
      'The route from a descriptor hands the handler what the access check resolved, and no other plugin.',
      '^server/http/route\\.ts$',
      '^server/plugins/(?!access\\.ts$)',
    ),
    floor(
      'plugins-below-modules',
      'A plugin is infrastructure every module stands on.',
      '^server/plugins/',
      '^server/(modules|operator|providers)/|^server/(app|main)\\.ts$',
    ),
    floor(
      'providers-below-modules',
      'Providers implement an interface the modules call; they call no module.',
      '^server/providers/',
      '^server/(modules|operator)/|^server/(app|main)\\.ts$',
    ),
    floor(
      'modules-below-operator',
      'Operator commands and the server assembly stand on the modules, not the other way.',
      '^server/modules/',
      '^server/operator/|^server/(app|main)\\.ts$',
    ),
    floor(
      'operator-below-assembly',
      'The server assembly runs the operator, never the reverse.',
      '^server/operator/',
      '^server/(app|main)\\.ts$',
    ),
  ],
  options: {
    doNotFollow: { path: ['node_modules', ...testCode] },
    exclude: { path: ['^node_modules/', '^dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
    skipAnalysisNotInRules: true,
  },
};
