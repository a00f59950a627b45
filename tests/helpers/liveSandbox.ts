import { vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { installNodePlatform } from './nodePlatform'

/**
 * Starts the local marketplace and points the service bases at it. The HTTP
 * client reads its bases when its module loads, so import it after this.
 */
export async function openLiveSandbox(): Promise<Sandbox> {
  const sandbox = await startSandbox({ quiet: true })
  vi.stubEnv('VITE_SANDBOX_ORIGIN', sandbox.origin)
  installNodePlatform()
  // as the app does when it is built: the client gets its refresh call, request guard and logout
  const { provideHttpServices } = await import('@/httpServices')
  provideHttpServices()
  return sandbox
}

export async function closeLiveSandbox(sandbox: Sandbox): Promise<void> {
  vi.unstubAllEnvs()
  await sandbox.close()
}
