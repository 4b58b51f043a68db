import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['app/src/**/*.test.ts', 'app/hybrid/**/*.test.ts', 'app/vite/**/*.test.ts', 'server/src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/src/testSchemas.ts'],
    pool: 'threads',
    // Bounds for a hung test, not margins: a test waits for the work it starts, and a busy machine (or a
    // PostgreSQL run where every file migrates its own schema) may take several seconds for an app start.
    testTimeout: 30000,
    hookTimeout: 30000
  }
})
