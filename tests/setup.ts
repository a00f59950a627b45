import { createPinia, setActivePinia } from 'pinia'
import { registerTestingApp } from '@/platform/testing'
import { pagesConfig } from '@/pages.config'
import { loadPage } from '@/pageLoader'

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
