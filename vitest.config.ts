import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts', 'admin/src/**/*.test.ts'],
            setupFiles: ['tests/setup.ts'],
            // Vant ships CSS next to its modules; let Vite handle those imports
            server: { deps: { inline: ['vant', 'element-plus'] } },
          },
        },
        // the server suite runs once per engine: the embedded SQLite file and a PostgreSQL server
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            env: { SHOP_TEST_ENGINE: 'sqlite' },
            // a test of racing requests waits on its slowest request: room for a busy machine
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'server-postgres',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            env: { SHOP_TEST_ENGINE: 'postgres' },
            globalSetup: ['server/testPostgres.ts'],
            testTimeout: 20_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 180_000,
            fileParallelism: false,
            globalSetup: ['e2e/globalSetup.ts'],
          },
        },
      ],
    },
  }),
)
