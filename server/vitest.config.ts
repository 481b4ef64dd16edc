import { defineConfig } from 'vitest/config';

// The backend suite runs twice: on SQLite, and on a PostgreSQL cluster it starts itself.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    pool: 'threads',
    // The machine is shared: a test slowed down by others' work is not a failure.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { KORVANE_TEST_ENGINE: 'sqlite' } } },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { KORVANE_TEST_ENGINE: 'postgres' },
          globalSetup: ['src/testing/pg_global_setup.ts'],
        },
      },
    ],
  },
});
