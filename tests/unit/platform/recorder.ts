/*
 * Supplies small page components that write their lifecycle hooks to one shared array, so that
 * tests can compare the order of calls across pages. The array is an imported constant, so a test
 * has to empty it in place between steps.
 */
import { defineComponent, h } from 'vue'
import { onHide, onLoad, onReady, onShow, onUnload, onBackPress, usePage } from '@/platform'

/** Every lifecycle call of the recorder pages, as "route:hook". */
export const lifecycle: string[] = []

/** A page that records its hooks; `short` names it in the log. */
export function recorderPage(short: string, extra: { backPress?: () => boolean } = {}) {
  return defineComponent({
    name: `Recorder_${short}`,
    setup() {
      const page = usePage()
      // The query is added only when it has keys: { sn: '1' } on detail gives 'detail:load
      // {"sn":"1"}', and an empty one gives 'detail:load'.
      onLoad((q) => lifecycle.push(`${short}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => lifecycle.push(`${short}:show`))
      onReady(() => lifecycle.push(`${short}:ready`))
      onHide(() => lifecycle.push(`${short}:hide`))
      onUnload(() => lifecycle.push(`${short}:unload`))
      // Registered only on request, so the other recorder pages leave a back press to the
      // platform.
      if (extra.backPress) onBackPress(extra.backPress)
      return () => h('div', { class: 'recorder' }, `${short} ${page?.route ?? ''}`)
    },
  })
}

export const recorderPages = {
  'pages/tabbar/home/index': recorderPage('home'),
  'pages/tabbar/cart/cartList': recorderPage('cart'),
  'pages/tabbar/user/my': recorderPage('my'),
  'pages/order/myOrder': recorderPage('order'),
  'pages/order/orderDetail': recorderPage('detail'),
  'pages/passport/login': recorderPage('login'),
  'pages/mine/address/add': recorderPage('add'),
}
