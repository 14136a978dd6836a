import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'eslint.config.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    clearMocks: true,
    // Vant's ES build imports its own CSS; let Vite transform it instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
}))
