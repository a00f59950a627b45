/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'

// Styles are written in the phone's layout unit, rpx (750 to the column's
// width); the shell sets --rpx, and every "12rpx" becomes a multiple of it.
function rpxUnits(): Plugin {
  const RPX = /(-?\d*\.?\d+)rpx\b/g
  return {
    name: 'korvane-rpx',
    enforce: 'pre',
    transform(code, id) {
      const isStyle = /\.(css|scss)(\?|$)/.test(id) || /[?&]type=style/.test(id)
      if (!isStyle || !code.includes('rpx')) return null
      return { code: code.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`), map: null }
    },
  }
}

const shellGroup = {
  name: 'shell',
  test: /[\\/]src[\\/]((platform[\\/](?!testing)|store[\\/]|config[\\/])|(App|bootstrap|main|pages\.config|pageLoader)\.(ts|vue))/,
  priority: 10,
}

export default defineConfig({
  plugins: [rpxUnits(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      output: {
        // long-lived chunks for the framework and the controls, and the app's
        // own start-up code apart from the rest, so that each is cached and
        // measured on its own
        advancedChunks: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/, priority: 30 },
            { name: 'controls', test: /node_modules[\\/](vant|@vant)[\\/]/, priority: 20 },
            // Measurement only (npm run bench): the shell in a chunk of its own.
            // Our modules import each other both ways, so splitting them in a
            // real build would order chunk evaluation wrongly.
            ...(process.env.KORVANE_SPLIT_SHELL ? [shellGroup] : []),
            { name: 'libs', test: /node_modules[\\/]/, priority: 5 },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      { extends: true, test: { name: 'unit', environment: 'happy-dom', include: ['tests/unit/**/*.spec.ts'], setupFiles: ['tests/setup.ts'] } },
      { extends: true, test: { name: 'node', environment: 'node', include: ['tests/node/**/*.test.ts'] } },
    ],
  },
})
