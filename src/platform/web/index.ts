/*
 * Assembles the browser back-end from its parts and registers it as the platform's, and passes on
 * the history and preload functions.
 */
import { setPlatformBackend, type PlatformBackend } from '../backend'
import { webFeedback } from './feedback'
import { webServices } from './services'
import { WebStorage } from './storage'
import { WebTransport } from './transport'

/**
 * Each call builds new storage and transport, while feedback and services are shared objects.
 */
export function installWebPlatform(): PlatformBackend {
  const b: PlatformBackend = {
    name: 'web',
    storage: new WebStorage(),
    feedback: webFeedback,
    transport: new WebTransport(),
    services: webServices,
  }
  setPlatformBackend(b)
  return b
}

export { startHistoryMirror, launchLocation } from './history'
export { preloadControls } from '../host/lazyControls'
export { preloadWebServices } from './services'
