// npm start: the local marketplace and the app's development server beside it.
import { spawn } from 'node:child_process'

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787)
const appPort = Number(process.env.PORT ?? 5173)
const children = []

function start(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    if (code) {
      console.error(`${cmd} ${args.join(' ')} exited with ${code}`)
      stop(code)
    }
  })
  return child
}

function stop(code = 0) {
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())

start('npx', ['tsx', 'sandbox/main.ts'], { SANDBOX_PORT: String(sandboxPort) })
start('npx', ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--mode', 'sandbox'], {
  VITE_SANDBOX_ORIGIN: `http://127.0.0.1:${sandboxPort}`,
})
setTimeout(() => {
  console.log(`\n  Korvane buyer app: open http://127.0.0.1:${appPort}/ in a phone-size window`)
  console.log(`  (local marketplace on http://127.0.0.1:${sandboxPort})\n`)
}, 1500)
