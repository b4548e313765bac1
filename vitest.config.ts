/*
 * Runs the tests as two projects: those under src in a simulated browser page after a shared
 * set-up, those under server in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `extends: true` hands the app project the merged Vite settings, including the `@` alias its
 * set-up file imports through.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            // Tests run as a page of the development deployment, like the local service's.
            environmentOptions: { happyDOM: { url: 'https://localhost/' } },
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
