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

export default defineConfig({
  plugins: [rpxUnits(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      output: {
        // Vue and the store in a long-lived chunk of their own; everything
        // else splits by where it is first needed, so that a library or
        // control that only a later page uses stays off the start-up path
        advancedChunks: {
          includeDependenciesRecursively: false,
          // pinia's own helpers belong with it: split off, their chunk and the
          // framework's would import each other
          groups: [{ name: 'framework', test: /node_modules[\\/](@vue|vue|pinia|nostics|birpc|hookable|perfect-debounce)[\\/]/ }],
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
