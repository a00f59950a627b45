// npm run bench: benchmarks, not tests. Each bench/*.ts prints its own figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

for (const file of readdirSync('bench').filter((f) => f.endsWith('.ts') && f !== 'harness.ts').sort()) {
  console.log(`\n── bench/${file} ──`)
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' })
  if (r.status) process.exitCode = r.status
}
