// What the entry route asks for before its first paint, in gzip bytes: the
// entry script and its static imports with their styles, and the entry
// page's own chunk (the splash waits for it). Read from a production build's
// manifest.
import { build } from 'vite'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}dist-bench`
process.env.KORVANE_SPLIT_SHELL = '1'
await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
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
take('src/pages/tabbar/home/index.vue')

const groups: Record<string, { js: number; css: number }> = {}
function group(file: string): string {
  if (/framework/.test(file)) return 'framework and Vue'
  if (/controls/.test(file)) return 'controls (Vant)'
  if (/shell/.test(file)) return 'shell (platform, app object, store, configuration)'
  if (/libs/.test(file)) return 'small libraries (md5, uuid, jwt, ciphers …)'
  return 'our other code'
}
for (const file of files) {
  const bytes = gzipSync(readFileSync(`${outDir}/${file}`), { level: 9 }).length
  const g = (groups[group(file)] ??= { js: 0, css: 0 })
  if (file.endsWith('.css')) g.css += bytes
  else g.js += bytes
}

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`
console.log('Entry route before first paint (gzip -9):')
let total = 0
for (const [name, { js, css }] of Object.entries(groups)) {
  total += js + css
  console.log(`  ${name.padEnd(52)} JS ${kib(js).padStart(9)}   CSS ${kib(css).padStart(9)}`)
}
console.log(`  ${'total'.padEnd(52)} ${kib(total)}`)
const shell = groups['shell (platform, app object, store, configuration)']
const shellTotal = (shell?.js ?? 0) + (shell?.css ?? 0)
console.log(`  shell budget 25 KiB: ${shellTotal <= 25 * 1024 ? 'within' : 'OVER'} (${kib(shellTotal)})`)
