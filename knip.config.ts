import type { KnipConfig } from 'knip';

// The unused-code check of `npm run lint`. Entries are what runs (the app, the server, scripts,
// benchmarks, tests) plus the public surfaces that later areas build on: the platform layer and
// the contract shared by app and server.
const config: KnipConfig = {
  entry: [
    'app/main.ts',
    'platform/index.ts',
    'contract/**/*.ts',
    'bench/*.ts',
    'scripts/*.ts',
    'e2e/*.e2e.ts',
    '**/*.test.ts',
    // The one door app tests reach the server by, and the table types the repositories build on.
    'server/test/index.ts',
    'server/db/schema/*.ts',
  ],
  project: ['{app,platform,server,contract,bench,scripts,e2e}/**/*.{ts,vue}'],
  vitest: { config: ['vitest.config.ts', 'vitest.e2e.config.ts'] },
  // An export its own file uses is a name the file offers on purpose (messages, limits, table rows).
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // Module surfaces that name what their folder offers.
    'server/providers/sms/index.ts': ['exports'],
    'server/http/paging.ts': ['exports'],
    'server/db/seed/index.ts': ['types'],
    // Named types of the module's one object, for callers to come.
    'app/common/request.ts': ['types'],
    'app/common/tool.ts': ['types'],
    // Repositories offer the operations on their table, whichever area calls them first.
    'server/db/repositories/*.ts': ['exports', 'types'],
  },
  ignoreDependencies: ['@vant/auto-import-resolver', 'unplugin-vue-components'],
};

export default config;
