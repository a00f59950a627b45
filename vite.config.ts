/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readFileSync, readdirSync } from 'node:fs'
import { relative, sep } from 'node:path'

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

// Each export of the control kit, by the folder that declares it.
function vantExports(): Map<string, string> {
  const es = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  const found = new Map<string, string>()
  for (const folder of readdirSync(es, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue
    let source: string
    try {
      source = readFileSync(`${es}${folder.name}/index.mjs`, 'utf8')
    } catch {
      continue
    }
    for (const block of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of block[1]!.split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop()!
        if (name && name !== 'default' && !found.has(name)) found.set(name, folder.name)
      }
    }
  }
  return found
}

// Pages import controls by name from the kit's entry. Left so, the bundler
// keeps the entry's whole re-export graph together, which ties the first
// chunks into a cycle; and every control's style would have to be loaded up
// front. Each named import goes to the control's own module instead, with its
// style beside it, so a control and its CSS arrive with the chunk that uses it.
function vantPerControl(): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
  // "type Foo", "Foo as Bar" and "Foo" of an import list, each with the name the kit exports
  const specs = (list: string): Array<{ spec: string; name: string }> =>
    list.split(',').map((x) => x.trim()).filter(Boolean).map((spec) => ({ spec, name: spec.replace(/^type\s+/, '').split(/\s+as\s+/)[0]! }))
  const DYNAMIC = /import\(\s*['"]vant['"]\s*\)/
  let exports: Map<string, string> | null = null
  // unit tests cannot load CSS; a build always carries the styles, also the
  // one the browser tests make from inside the test runner
  let styled = !process.env.VITEST
  return {
    name: 'korvane-vant-per-control',
    enforce: 'pre',
    // The development server bundles a dependency the first time a page asks
    // for it and then reloads the app, which ends the login held in memory:
    // a demo buyer opening a page with a control not used before was sent to
    // the login page. The controls written here, and every page as a starting
    // point for the rest, are bundled before the first page loads.
    config(_config, { command }) {
      if (command !== 'serve' || process.env.VITEST) return null
      exports ??= vantExports()
      const folders = new Set<string>()
      const src = fileURLToPath(new URL('./src/', import.meta.url))
      for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
        if (!/\.(ts|vue)$/.test(file)) continue
        for (const [, list] of readFileSync(`${src}${file}`, 'utf8').matchAll(IMPORT)) {
          for (const { name } of specs(list!)) {
            const folder = exports.get(name)
            if (folder) folders.add(folder)
          }
        }
      }
      const include = [...folders].sort().flatMap((folder) => [`vant/es/${folder}`, `vant/es/${folder}/style/index`])
      return { optimizeDeps: { include, entries: ['index.html', 'src/pages/**/*.vue'] } }
    },
    configResolved(config) {
      if (config.command === 'build') styled = true
    },
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.(ts|vue)$/.test(id) || !code.includes('vant')) return null
      if (DYNAMIC.test(code)) this.error(`${id}: import a control's own module ('vant/es/<control>'), not the whole kit`)
      if (code.search(IMPORT) < 0) return null
      exports ??= vantExports()
      const table = exports
      const out = code.replace(IMPORT, (_m, list: string) => {
        const byFolder = new Map<string, string[]>()
        for (const { spec, name } of specs(list)) {
          const folder = table.get(name)
          if (!folder) this.error(`${id}: the control kit has no export ${name}`)
          byFolder.set(folder!, [...(byFolder.get(folder!) ?? []), spec])
        }
        return [...byFolder.entries()]
          .map(([folder, listed]) => {
            const style = styled ? `import 'vant/es/${folder}/style/index';` : ''
            return `${style}import { ${listed.join(', ')} } from 'vant/es/${folder}'`
          })
          .join(';')
      })
      return { code: out, map: null }
    },
  }
}

// The routes this build has a screen for (src/pages/<route>.vue), as a plain
// list for the entry script: it decides at once whether a route has a page,
// while the table of page chunks, with the files each needs, comes in a chunk
// of its own (see src/pageLoader.ts).
function pageFiles(): Plugin {
  const ID = 'virtual:page-files'
  const RESOLVED = '\0' + ID
  const pagesDir = fileURLToPath(new URL('./src/pages/', import.meta.url))
  const srcDir = fileURLToPath(new URL('./src/', import.meta.url))
  const routes = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      if (e.name.startsWith('.')) return []
      const path = `${dir}${sep}${e.name}`
      if (e.isDirectory()) return routes(path)
      return e.name.endsWith('.vue') ? [relative(srcDir, path).split(sep).join('/').replace(/\.vue$/, '')] : []
    })
  return {
    name: 'korvane-page-files',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(routes(pagesDir.replace(/[\\/]$/, '')).sort())}`
    },
    configureServer(server) {
      // a page added or removed while the dev server runs changes the list
      const changed = (file: string): void => {
        if (!file.startsWith(pagesDir) || !file.endsWith('.vue')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (!mod) return
        server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}

// What a start waits for before the home tab's largest paint, named in the
// document so that the browser fetches it beside the entry script instead
// of one round trip after another (entry, then the page, then what the page
// asks for): the entry page with its static imports, the page-wide filters
// every page waits for, and the request rules and signing code its first
// request waits for. Their styles are preloaded, not linked, so that the
// splash does not wait for them. The carousel is not among them: the page
// asks for it as it starts, and it comes while the document is on its way.
const FIRST_PAINT_MODULES = ['src/pages/tabbar/home/index.vue', 'src/utils/globalFilters.ts', 'src/utils/clientServices.ts', 'src/utils/request/sign.ts']
function firstPaintEarly(): Plugin {
  let base = '/'
  let root = ''
  let warn: (message: string) => void = () => undefined
  return {
    name: 'korvane-first-paint-early',
    configResolved(config) {
      base = config.base
      root = config.root
      warn = (message) => config.logger.warn(message)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // by every module a chunk holds: a module that two chunks share sits in a common one
        const byModule = new Map(chunks.flatMap((c) => c.moduleIds.map((id) => [relative(root, id).split(sep).join('/'), c] as const)))
        const walk = (file: string, into: Set<string>, skip: Set<string>): void => {
          if (into.has(file) || skip.has(file)) return
          into.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into, skip)
        }
        // the entry script's own imports are in the document already
        const named = new Set<string>()
        for (const c of chunks) if (c.isEntry) walk(c.fileName, named, new Set())
        const scripts = new Set<string>()
        for (const id of FIRST_PAINT_MODULES) {
          const chunk = byModule.get(id)
          if (chunk) walk(chunk.fileName, scripts, named)
          else warn(`first-paint preloads: no chunk holds ${id}`)
        }
        const styles = new Set([...scripts].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' as const })
        return [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', href: `${base}${f}` })),
          ...[...styles].map((f) => link({ rel: 'preload', as: 'style', href: `${base}${f}` })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [rpxUnits(), vantPerControl(), pageFiles(), firstPaintEarly(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the browser tests and benchmarks build into the work tree while the demo
  // runs: a page of theirs written there must not reload the demo, which
  // drops the session held in memory and lands the buyer on the login page
  server: { watch: { ignored: ['**/dist-e2e/**', '**/dist-bench/**', '**/test-results/**'] } },
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      output: {
        // Vue and the store in a long-lived chunk of their own; everything
        // else splits by where it is first needed, so that a library or
        // control that only a later page uses stays off the start-up path
        codeSplitting: {
          includeDependenciesRecursively: false,
          // pinia's own helpers belong with it: split off, their chunk and the
          // framework's would import each other
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue|vue|pinia|nostics|birpc|hookable|perfect-debounce)[\\/]/ },
            // the permission model's two re-export modules have no code of
            // their own, and left alone they join the chunk of whatever they
            // re-export first: the goods cards' navigation then brought the
            // page and request rules to the home tab
            { name: 'permission', test: /src[\\/]utils[\\/]permission[\\/](pageAccess|subAccountGuard)\.ts$/ },
            // What every start runs comes in a few chunks, not in the dozen
            // small ones the bundler would cut by their later users: over a
            // slow line each file is a round trip more, six at a time. The
            // entry script's own imports join the entry script; the page-wide
            // filters, the request rules with the signing code, and the home
            // tab with its renderer and goods floor have a chunk each. The
            // goods requests stay apart, most pages use them.
            { name: 'shell', tags: ['$initial'] },
            { name: 'filters', test: /src[\\/]utils[\\/]globalFilters\.ts$/, includeDependenciesRecursively: true },
            { name: 'requestRules', test: /src[\\/]utils[\\/](clientServices|request[\\/]sign)\.ts$/, includeDependenciesRecursively: true },
            { name: 'goods', test: /src[\\/]api[\\/]goods\.ts$/ },
            { name: 'home', test: /src[\\/]pages[\\/]tabbar[\\/]home[\\/]index\.vue$/, includeDependenciesRecursively: true },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      // A page test's first mount compiles its page's chunk and all it draws
      // with: on a busy machine that alone can outlast the default 5 s, so the
      // budget leaves room for it; a hang still fails.
      { extends: true, test: { name: 'unit', environment: 'happy-dom', include: ['tests/unit/**/*.spec.ts'], setupFiles: ['tests/setup.ts'], testTimeout: 15_000 } },
      { extends: true, test: { name: 'node', environment: 'node', include: ['tests/node/**/*.test.ts'] } },
    ],
  },
})
