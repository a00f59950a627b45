import { createPinia, setActivePinia } from 'pinia'
import { afterAll } from 'vitest'
import { registerTestingApp, resetTestingHost } from '@/platform/testing'
import { pagesConfig } from '@/pages.config'
import { loadPage } from '@/pageLoader'
import { preloadHttpServices, provideHttpServices } from '@/httpServices'
import { preloadPageRules } from '@/utils/permission/navigationGuard'

// The app hands the HTTP client its refresh call, request guard and logout as it is built; so do the tests.
provideHttpServices()
// A test runs as the app does once it has painted: the code it fetches after
// its first paint is here (the tests of that code load it themselves).
await Promise.all([preloadHttpServices(), preloadPageRules()])

// Page tests open pages through the real page list; each mount gets a fresh store.
registerTestingApp({
  configuration: pagesConfig,
  loadPage,
  plugins: () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    return [pinia]
  },
})

// Controls measure themselves in timers after mounting (those that keep to
// the safe area for up to 300 ms); let those run before the test
// environment goes away, or they find no window.
afterAll(async () => {
  resetTestingHost()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
