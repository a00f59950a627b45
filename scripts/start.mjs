// npm start: the local marketplace and the app's development server, in this
// one Node process, so that a signal to it (Ctrl-C, a kill, a test's SIGTERM)
// closes both and a start that fails half-way leaves nothing listening.
import { register } from 'tsx/esm/api'
import { createServer } from 'vite'

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787)
const appPort = Number(process.env.PORT ?? 5173)
const host = '127.0.0.1'

// the marketplace is TypeScript; Node 20 cannot strip types by itself
register()
const { startSandbox } = await import('../sandbox/server.ts')

let sandbox = null
let vite = null
let stopping = null

function stop(code) {
  if (!stopping) {
    // a server that will not close (a socket that hangs on) must not keep the
    // terminal: give up waiting after a few seconds
    const force = setTimeout(() => process.exit(code), 3000)
    force.unref()
    stopping = Promise.allSettled([vite?.close(), sandbox?.close()]).then(() => process.exit(code))
  }
  return stopping
}

function fail(what, err) {
  const reason = err?.code === 'EADDRINUSE' ? `port ${err.port ?? ''} is already in use`.replace('  ', ' ') : (err?.message ?? String(err))
  console.error(`\n  ${what} could not start: ${reason}`)
  if (err?.code === 'EADDRINUSE') console.error('  Stop what holds it, or choose other ports with PORT=… and SANDBOX_PORT=…')
  void stop(1)
}

process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))
// npm passes a signal only to the shell it ran this script in, which dies
// without passing it on: a signal to the npm process alone would leave both
// servers running with nobody to stop them. The shell's going is the sign.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) void stop(0)
}, 500).unref()
process.on('uncaughtException', (err) => fail('npm start', err))
process.on('unhandledRejection', (err) => fail('npm start', err))

async function answers(url) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`no answer from ${url}`)
}

try {
  sandbox = await startSandbox({ port: sandboxPort, host })
} catch (err) {
  fail(`The local marketplace (port ${sandboxPort})`, err)
  await stopping
}

// the development build points every service base at the marketplace
process.env.VITE_SANDBOX_ORIGIN = sandbox.origin
try {
  vite = await createServer({ mode: 'sandbox', server: { host, port: appPort, strictPort: true } })
  await vite.listen()
  vite.httpServer?.on('error', (err) => fail('The development server', err))
} catch (err) {
  fail(`The development server (port ${appPort})`, err)
  await stopping
}

const appOrigin = `http://${host}:${appPort}`
await Promise.all([answers(`${sandbox.origin}/__sandbox/health`), answers(`${appOrigin}/`)])
const board = `${sandbox.origin}/__sandbox`
const post = (path, body) => `curl -X POST -H 'content-type: application/json' -d '${JSON.stringify(body)}' ${board}/${path}`
console.log(`\n  Korvane buyer app: open ${appOrigin}/ in a phone-size window`)
console.log(`  (local marketplace on ${sandbox.origin}; Ctrl-C stops both)\n`)
console.log(`  SMS codes sent (always 246810):  ${board}/events`)
console.log(`  slider captcha off:              ${post('slider', { mode: 'off' })}`)
console.log(`  customer service answers 1003:   ${post('cs/agent-message', { memberId: '1003', content: '您好，请问有什么可以帮您？' })}`)
console.log(`  sample licence to upload:        ${board}/samples/licence-ruituo.png\n`)
