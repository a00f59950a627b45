import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { rmSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { findChromium } from './chromium'

const root = fileURLToPath(new URL('..', import.meta.url))
let sandbox: Sandbox | null = null

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    /** The marketplace under the origin the build's services use, another than the app's. */
    serviceOrigin: string
    chromium: string
  }
}

/**
 * One local marketplace for the run, serving a build of the app whose three
 * service bases point at it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium()
  if (!chromium) {
    throw new Error('No Chromium found. Install it with `apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH to its full path.')
  }
  const port = Number(process.env.E2E_SANDBOX_PORT ?? 0)
  // the port must be known before the build, which bakes the service origin in
  const probe = await startSandbox({ port, quiet: true })
  const chosen = probe.port
  await probe.close()
  // one build per run: runs side by side must not overwrite each other's files
  const outDir = `${root}dist-e2e/${process.pid}`
  // The app is opened at 127.0.0.1 and reaches its services at localhost, the
  // same marketplace under another origin, as a phone app reaches hosts that
  // are not its own: web pages of the services may then be framed.
  const serviceOrigin = `http://localhost:${chosen}`
  process.env.VITE_SANDBOX_ORIGIN = serviceOrigin
  // the test runner sets NODE_ENV=test; the browser tests run the production code
  process.env.NODE_ENV = 'production'
  await build({ root, mode: 'sandbox', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  sandbox = await startSandbox({ port: chosen, quiet: true, staticDir: outDir })
  project.provide('origin', sandbox.origin)
  project.provide('serviceOrigin', serviceOrigin)
  project.provide('chromium', chromium)
  return async () => {
    await sandbox?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
