import { defineConfig } from 'vitest/config';
import { appVersion } from './shared/version.ts';

// Unit and server tests. Browser tests live under e2e/ and have their own config.
export default defineConfig({
  plugins: [appVersion()],
  test: {
    include: ['{app,ui,platform,plugins,kyc,server,scripts,shared}/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // The report methods' tests seed a database before they run; on a busy machine that takes a while.
    hookTimeout: 30000,
  },
});
