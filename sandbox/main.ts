/*
 * Runs the sandbox marketplace as its own process until SIGINT or SIGTERM closes it.
 */
import { startSandbox } from './server'

const port = Number(process.env.SANDBOX_PORT ?? 8787)
const sandbox = await startSandbox({ port })
console.log(`[sandbox] local marketplace on ${sandbox.origin}`)
const stop = (): void => {
  void sandbox.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
