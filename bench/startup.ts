// What the entry route asks for before its first paint, in gzip bytes: the
// entry script with its static imports and styles, and the entry page's own
// chunk with its static imports (the splash waits for it), from a production
// build. Everything else the app loads waits for the first paint (see
// afterFirstPaint) or for its first use. Bytes, unlike times, are the same on
// every machine, so `--budget` fails when they exceed the budget below. The JS is split
// by module into the framework and Vue, the controls, the small libraries,
// the shell (platform, app object, store, configuration) and the rest of
// our own code; each part is gzipped on its own.
import { build, type Plugin, type Rollup } from 'vite'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

// The budget of the entry route, the home tab, before its first paint,
// gzipped: a little over what it asks for today, so that growth is a choice.
const BUDGET = { js: 77 * 1024, css: 28 * 1024 }
// The entry script's own share of it, what any first page waits for (alone,
// the framework's missing-page state). Vue and the store take 33 KiB of it,
// the shell and the app core the rest; the control kit and the table of page
// chunks are not in it (the first page that draws a control brings the kit,
// and the table comes with any other first page, or after the home tab's
// first paint).
const ENTRY_BUDGET = { js: 60 * 1024, css: 28 * 1024 }

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}dist-bench`
const chunks = new Map<string, Rollup.OutputChunk>()
const capture: Plugin = {
  name: 'capture-chunks',
  generateBundle(_o, bundle) {
    for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  },
}
await build({ root, logLevel: 'silent', plugins: [capture], build: { outDir, emptyOutDir: true } })
const manifest = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, 'utf8')) as Record<string, ManifestChunk>

const files = new Set<string>()
function take(key: string): void {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) take(dep)
}
take('index.html')
const entryFiles = [...files]
// A module that is no chunk of its own is counted by the chunk that holds it
// (the page-wide filters share theirs with what they import, and the home
// tab's with its renderer).
function keyOf(module: string): string {
  const file = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)))?.fileName
  return Object.keys(manifest).find((k) => manifest[k]!.file === file) ?? module
}
// the page-wide filters load with every page, the first one too (see
// setPageWideLoad); the entry page comes without the table of page chunks,
// which follows the first paint (see src/pageLoader.ts); a build without the
// entry page draws the missing-page state, which waits for none of them
const entryPage = keyOf('src/pages/tabbar/home/index.vue')
if (manifest[entryPage]) {
  take(entryPage)
  take(keyOf('src/utils/globalFilters.ts'))
}

const SHELL = /[\\/]src[\\/]((platform[\\/](?!testing))|store[\\/]|config[\\/]|(App|bootstrap|main|httpServices|pages\.config|pageLoader|pageTable|vant-styles)\.(ts|vue))/
function part(id: string): string {
  if (/node_modules[\\/](@vue|vue|pinia)[\\/]/.test(id)) return 'framework and Vue'
  if (/node_modules[\\/](vant|@vant)[\\/]/.test(id)) return 'controls (Vant)'
  if (/node_modules[\\/]/.test(id)) return 'small libraries'
  if (SHELL.test(id)) return 'shell (platform, app object, store, configuration)'
  return 'our other code'
}

// Minification works on whole chunks, so each chunk's real gzip size is
// shared among its parts in proportion to their own compressed code.
const bytesOf = new Map<string, number>()
const shellModules: string[] = []
let css = 0
for (const file of files) {
  const real = gzipSync(readFileSync(`${outDir}/${file}`), { level: 9 }).length
  if (file.endsWith('.css')) {
    css += real
    continue
  }
  const chunk = chunks.get(file)
  if (!chunk) continue
  const byPart = new Map<string, string[]>()
  for (const [id, mod] of Object.entries(chunk.modules)) {
    const list = byPart.get(part(id)) ?? []
    list.push(mod.code ?? '')
    byPart.set(part(id), list)
    if (part(id).startsWith('shell')) shellModules.push(id)
  }
  const raw = [...byPart.entries()].map(([name, parts]) => [name, gzipSync(parts.join('\n')).length] as const)
  const sum = raw.reduce((n, [, b]) => n + b, 0) || 1
  for (const [name, b] of raw) bytesOf.set(name, (bytesOf.get(name) ?? 0) + (real * b) / sum)
}

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`
console.log(`Entry route before first paint (gzip -9), ${files.size} files:`)
let total = css
for (const [name, bytes] of [...bytesOf.entries()].sort()) {
  total += bytes
  console.log(`  JS  ${name.padEnd(52)} ${kib(bytes).padStart(9)}`)
}
console.log(`  CSS ${'all (controls and our own styles)'.padEnd(52)} ${kib(css).padStart(9)}`)
console.log(`  ${'total'.padEnd(56)} ${kib(total).padStart(9)}`)
const js = total - css
console.log(`  before first paint: JS ${kib(js)}, CSS ${kib(css)}, ${files.size} files (budget JS ${kib(BUDGET.js)}, CSS ${kib(BUDGET.css)})`)
const gz = (list: string[]): number => list.reduce((n, f) => n + gzipSync(readFileSync(`${outDir}/${f}`), { level: 9 }).length, 0)
const entryJs = gz(entryFiles.filter((f) => !f.endsWith('.css')))
const entryCss = gz(entryFiles.filter((f) => f.endsWith('.css')))
console.log(`  of which the entry script alone: JS ${kib(entryJs)}, CSS ${kib(entryCss)}, ${entryFiles.length} files (budget JS ${kib(ENTRY_BUDGET.js)}, CSS ${kib(ENTRY_BUDGET.css)})`)
// Every file of the first paint is named in the document, so that the
// browser asks for all of them at once: one the document leaves out is asked
// for only once the file that imports it has come and run, a round trip later.
const html = readFileSync(`${outDir}/index.html`, 'utf8')
const unnamed = [...files].filter((f) => !html.includes(`/${f}"`))
console.log(`  named in the document: ${unnamed.length ? `NO, not ${unnamed.join(', ')}` : 'all'}`)
const over = js > BUDGET.js || css > BUDGET.css || entryJs > ENTRY_BUDGET.js || entryCss > ENTRY_BUDGET.css
if (process.argv.includes('--budget') && over) {
  console.log(`  ✗ over budget: what the first paint does not need must load after it (see README, "Start-up budget")`)
  process.exitCode = 1
}
if (process.argv.includes('--budget') && unnamed.length) {
  console.log(`  ✗ the first paint waits for files one after another: see firstPaintEarly in vite.config.ts`)
  process.exitCode = 1
}
const shellBytes = bytesOf.get('shell (platform, app object, store, configuration)') ?? 0
console.log(`  shell JS within 25 KiB: ${shellBytes <= 25 * 1024 ? 'yes' : 'NO'} (${kib(shellBytes)}, ${shellModules.length} modules)`)
