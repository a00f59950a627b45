// The testing back-end: the platform as a test drives it, and the host that mounts pages on it.
export { MemoryStorage } from './storage'
export { defaultSystemInfo } from './systemInfo'
export { TestingTransport, type WireRequest, type WireReply, type WireHandler, type FakeSocket } from './transport'
export * from './install'
export { registerTestingApp, resetTestingHost, overridePages, mountPage, coldStart, restart, hide, show, hardwareBack, newIntent, stackRoutes, flushNavigation, type MountedPage, type ColdStartOptions, type MountOptions, type TestingApp } from './host'
