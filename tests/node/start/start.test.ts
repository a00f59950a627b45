/*
 * Runs the start script as a real child process and checks that the app and the marketplace come
 * up, free their ports on a signal, and give up with exit code 1 when a port is taken. Ports are
 * found by binding and releasing them, then handed over in the environment. The tests follow the
 * child through its collected output and its exit, and kill it in `finally` in case an expectation
 * failed first.
 */
import { describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Port 0 lets the system pick a free port. A port in use rejects the promise, which `portFree`
 * relies on.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(port, '127.0.0.1', () => resolve(s))
  })
}
const close = (s: Server): Promise<void> => new Promise((r) => s.close(() => r()))

/**
 * Closes the server before returning, so that the child can bind the port. Nothing reserves the
 * number after that.
 */
async function freePort(): Promise<number> {
  const s = await listen()
  const port = (s.address() as { port: number }).port
  await close(s)
  return port
}

/**
 * Tests the port by binding it, and releases it at once so that the check does not occupy it. Any
 * error counts as not free.
 */
async function portFree(port: number): Promise<boolean> {
  try {
    await close(await listen(port))
    return true
  } catch {
    return false
  }
}

interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/** The start as a newcomer runs it: `npm start`, or the script itself. */
function start(env: Record<string, string>, through: 'node' | 'npm' = 'node'): Run {
  const [cmd, args] = through === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']]
  // The given variables are spread last and override inherited ones. Both output streams are read
  // into one string, which also keeps the child from stalling on a full pipe.
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' })
  let out = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  // Listens from the moment of the spawn, so an exit before the test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  return { child, output: () => out, exited }
}

/**
 * The default of 30 s is shorter than the tests' own 40 s, so a start that hangs fails with this
 * error and leaves time for the cleanup.
 */
async function until(test: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('serves the app and the marketplace, and %s frees both ports', async (signal) => {
    const [app, market] = [await freePort(), await freePort()]
    const run = start({ PORT: String(app), SANDBOX_PORT: String(market) })
    try {
      await until(() => run.output().includes('open http'))
      expect(run.output()).toContain(`http://127.0.0.1:${app}/`)
      // a refused fetch says only "fetch failed": name its cause and what the start printed
      const get = (url: string): Promise<Response> =>
        fetch(url).catch((e: unknown) => {
          throw new Error(`${url}: ${String((e as { cause?: unknown }).cause ?? e)}\n${run.output()}`)
        })
      expect((await get(`http://127.0.0.1:${app}/`)).status).toBe(200)
      expect(await (await get(`http://127.0.0.1:${market}/__sandbox/health`)).json()).toEqual({ ok: true })
      run.child.kill(signal)
      // Code 0 means that the script handled the signal and exited by itself; a process ended by
      // the signal would give null.
      expect(await run.exited).toBe(0)
      expect(await portFree(app)).toBe(true)
      expect(await portFree(market)).toBe(true)
    } finally {
      run.child.kill('SIGKILL')
    }
  }, 40_000)

  it('under npm: prints the switchboard with the port in use, and a SIGTERM to the npm process alone stops both servers', async () => {
    const [app, market] = [await freePort(), await freePort()]
    const run = start({ PORT: String(app), SANDBOX_PORT: String(market) }, 'npm')
    try {
      await until(() => run.output().includes('sample licence'))
      expect(run.output()).toContain(`http://127.0.0.1:${market}/__sandbox/events`)
      expect(run.output()).toContain(`-d '{"mode":"off"}' http://127.0.0.1:${market}/__sandbox/slider`)
      // the signal reaches npm only, as a kill of its pid or a process manager's stop does
      run.child.kill('SIGTERM')
      await run.exited
      // The exit of npm does not prove that the processes under it are gone, so the ports are
      // polled for up to 8 s. The loop ends early once both are free in the same round.
      const end = Date.now() + 8000
      while (Date.now() < end && !((await portFree(app)) && (await portFree(market)))) await new Promise((r) => setTimeout(r, 200))
      expect(await portFree(app)).toBe(true)
      expect(await portFree(market)).toBe(true)
    } finally {
      run.child.kill('SIGKILL')
    }
  }, 40_000)

  it('a start whose app port is taken fails and leaves the marketplace closed', async () => {
    // Stays open until `finally`, so that the child cannot get this port.
    const taken = await listen()
    const app = (taken.address() as { port: number }).port
    const market = await freePort()
    const run = start({ PORT: String(app), SANDBOX_PORT: String(market) })
    try {
      expect(await run.exited).toBe(1)
      expect(run.output()).toMatch(/already in use/)
      expect(run.output()).not.toContain('open http')
      // The marketplace must not outlive a start that failed on the app's side.
      expect(await portFree(market)).toBe(true)
    } finally {
      run.child.kill('SIGKILL')
      await close(taken)
    }
  }, 40_000)

  it('a start whose marketplace port is taken fails at once', async () => {
    const taken = await listen()
    const market = (taken.address() as { port: number }).port
    const app = await freePort()
    const run = start({ PORT: String(app), SANDBOX_PORT: String(market) })
    try {
      expect(await run.exited).toBe(1)
      // The message has to name the marketplace, so that a reader knows which of the two ports to
      // change.
      expect(run.output()).toMatch(/marketplace.*already in use/)
      expect(await portFree(app)).toBe(true)
    } finally {
      run.child.kill('SIGKILL')
      await close(taken)
    }
  }, 40_000)
})
