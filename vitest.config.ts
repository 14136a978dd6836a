import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'eslint.config.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    clearMocks: true,
    // The first test of a screen's file waits for its lazily imported pieces, which Vite transforms
    // on first use: on a busy machine that alone can pass the default 5 s.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Vant's ES build imports its own CSS; let Vite transform it instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
}))
