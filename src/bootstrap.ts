import { createApp, defineAsyncComponent, type App as VueApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore, type AppStore } from '@/store'
import { config } from '@/config/config'
import { configurePages, setPageWideLoad } from '@/platform/config'
import { registerApp } from '@/platform/app'
import { deferredModule, platform } from '@/platform'
import { installSubAccountNavigationGuard } from '@/utils/permission/navigationGuard'
import { pagesConfig } from '@/pages.config'
import { loadPage } from '@/pageLoader'
import { provideHttpServices } from '@/httpServices'
import { appHooks } from '@/App'
import Root from '@/App.vue'

/** Share record every page carries; the share widget fills it in before it shares. */
export interface PageShare {
  title: string
  path: string
  imageUrl: string
}

/**
 * The main module, after the platform is in place: the page configuration,
 * the app object, the store and the app-wide properties, then the root.
 * The framework launches it (see runApp).
 */
export function createKorvaneApp(): VueApp {
  provideHttpServices()
  configurePages(pagesConfig, loadPage)
  // every utility is a filter of every page: `$filters.unitPrice(x)`. They
  // (and the time library under them) load with the first page, which
  // nothing is drawn before.
  const filters = deferredModule(() =>
    import('@/utils/globalFilters').then((f) => (app.config.globalProperties.$filters = f)),
  )
  setPageWideLoad(() => filters.load())
  installSubAccountNavigationGuard(platform)
  registerApp(appHooks)
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createApp(Root)
  app.mixin({
    data: () => ({ share: { title: config.name, path: '', imageUrl: '' } as PageShare }),
  })
  app.use(pinia)
  // the kit's configuration provider, by name for every page; its code (and
  // the kit's shared code under it) comes with the first page that draws one
  app.component('VanConfigProvider', defineAsyncComponent(() => import('vant/es/config-provider').then((m) => m.ConfigProvider)))
  // the central store itself, as every page reads it: `$store.userInfo`
  app.config.globalProperties.$store = useAppStore(pinia)
  app.config.globalProperties.$mainColor = config.mainColor
  app.config.globalProperties.$lightColor = config.lightColor
  app.config.globalProperties.$aiderLightColor = config.aiderLightColor
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof import('@/utils/globalFilters')
    $store: AppStore
    $mainColor: string
    $lightColor: string
    $aiderLightColor: string
  }
}
