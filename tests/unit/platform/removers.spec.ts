/*
 * Proves that subscribing on the platform object yields a function which ends that one
 * subscription and no other. Each test records calls in an array, triggers the source, calls a
 * remover, and triggers again, so the final array shows both who was called and in what order. The
 * intent and show-hook tests mount the home page first and use the recorder's pages.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountPage, newIntent } from '@/platform/testing'
import { recorderPages } from './recorder'

// Each subscription hands back the function that ends it; the code that
// subscribes can then be the code that unsubscribes.
describe('subscriptions return their removers', () => {
  it('the event bus: $on and $once stop on their remover, other listeners stay', () => {
    const heard: string[] = []
    const stopA = platform.$on('returnAddressCreated', (id) => heard.push(`a${String(id)}`))
    const stopB = platform.$on('returnAddressCreated', (id) => heard.push(`b${String(id)}`))
    const stopOnce = platform.$once('returnAddressCreated', (id) => heard.push(`once${String(id)}`))
    stopOnce()
    platform.$emit('returnAddressCreated', 1)
    stopA()
    // Calling a remover twice must do no harm: b still hears event 2.
    stopA()
    platform.$emit('returnAddressCreated', 2)
    stopB()
    platform.$emit('returnAddressCreated', 3)
    expect(heard).toEqual(['a1', 'b1', 'b2'])
  })

  it('new intents: a removed listener is not called, a listener may remove itself while called', async () => {
    await mountPage('pages/tabbar/home/index', {}, { pages: recorderPages })
    const calls: string[] = []
    // The callback reads stopSelf only when an intent arrives, by which time the constant is
    // assigned. Its removal during the first intent must not make 'other' miss that same intent.
    const stopSelf: () => void = platform.onNewIntent(() => {
      calls.push('self')
      stopSelf()
    })
    const stopOther = platform.onNewIntent(() => calls.push('other'))
    await newIntent('korvane://pages/order/myOrder')
    stopOther()
    await newIntent('korvane://pages/order/myOrder')
    expect(calls).toEqual(['self', 'other'])
  })

  it('global show hooks: a removed hook sees no further shows; the same hook added twice has two removers', async () => {
    await mountPage('pages/tabbar/home/index', {}, { pages: recorderPages })
    const seen: string[] = []
    const hook = (page: { route: string } | null): void => void seen.push(page?.route ?? '')
    const first = platform.addGlobalShowHook(hook)
    const second = platform.addGlobalShowHook(hook)
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    first()
    await platform.navigateBack()
    second()
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    // The first navigation records myOrder twice, the way back records home once through the
    // second hook, and the last navigation records nothing.
    expect(seen).toEqual(['pages/order/myOrder', 'pages/order/myOrder', 'pages/tabbar/home/index'])
  })
})
