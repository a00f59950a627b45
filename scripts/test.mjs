// The whole suite, in the order a failure is cheapest to find: type check,
// lint, the layer check, unused dependencies, files and exports (knip), unit
// and page tests, the production build, then the browser tests against a
// build pointed at the local marketplace. Ends with one line for CI:
// "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

mkdirSync('test-results', { recursive: true })
let passed = 0
let failed = 0

function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label} ──`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function countJson(file) {
  if (!existsSync(file)) return null
  const r = JSON.parse(readFileSync(file, 'utf8'))
  return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0) }
}

function step(label, ok) {
  if (ok) passed++
  else {
    failed++
    console.log(`✗ ${label} failed`)
  }
}

step('type check', run('type check', 'npx', ['vue-tsc', '--build']))
step('lint', run('lint', 'npm', ['run', '--silent', 'lint']))
step('layer check', run('layer check', 'npm', ['run', '--silent', 'depcheck']))
step('unused code', run('unused dependencies, files and exports (knip)', 'npx', ['knip', '--no-progress']))

for (const f of ['test-results/unit.json', 'test-results/e2e.json']) rmSync(f, { force: true })
const unitOk = run('unit and page tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
const unit = countJson('test-results/unit.json')
if (unit) {
  passed += unit.passed
  failed += unit.failed
  if (!unitOk && unit.failed === 0) failed++
} else failed++

step('production build', run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']))
step('start-up budget', run('start-up budget of the entry route', 'npx', ['tsx', 'bench/startup.ts', '--budget']))

const chromium = findChromium()
if (!chromium) {
  console.log('\n✗ Browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.')
  console.log('  Install it with: apt-get update && apt-get install -y chromium fonts-noto-cjk')
  console.log('  or set CHROMIUM_PATH to the full path of a Chromium binary.')
  failed++
} else {
  const e2eOk = run('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/e2e.json'], { CHROMIUM_PATH: chromium })
  const e2e = countJson('test-results/e2e.json')
  if (e2e) {
    passed += e2e.passed
    failed += e2e.failed
    if (!e2eOk && e2e.failed === 0) failed++
  } else failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
