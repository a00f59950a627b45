/*
 * Cold-starts the shell with a chosen entry page and looks at which route ends up on the page
 * stack. startWith feeds the platform a changed copy of the app's configuration together with the
 * recorder pages, so the real screens are not loaded.
 */
import { describe, expect, it } from 'vitest'
import { createApp, type Component } from 'vue'
import { configurePages } from '@/platform/config'
import Shell from '@/platform/host/Shell.vue'
import { coldStart, flushNavigation, stackRoutes } from '@/platform/testing'
import { pagesConfig } from '@/pages.config'
import { recorderPages } from './recorder'

const pages: Record<string, Component> = recorderPages

// The platform knows no route of the app: its entry is whatever the configuration names.
async function startWith(entryPagePath: string, address?: string) {
  return coldStart({
    main: () => createApp(Shell),
    address,
    // The spread overrides entryPagePath in a new object and leaves the shared pagesConfig as it
    // was for the next test.
    beforeMain: () =>
      configurePages({ ...pagesConfig, entryPagePath }, (route) => (pages[route] ? Promise.resolve(pages[route]) : null)),
  })
}

describe('the entry page', () => {
  it.each([
    ['the configured entry', 'pages/order/myOrder', 'pages/order/myOrder'],
    ['the first listed page when none is configured', '', pagesConfig.pages[0]!.path],
  ])('a start without an address opens %s', async (_case, entry, opened) => {
    await startWith(entry)
    expect(stackRoutes()).toEqual([opened])
  })

  it('the missing-page state leads back to the configured entry', async () => {
    await startWith('pages/order/myOrder', '/pages/nowhere/at/all')
    // The unknown address puts nothing on the stack, so the entry page opened by the button
    // becomes its only page.
    expect(stackRoutes()).toEqual([])
    const home = [...document.querySelectorAll('button')].find((b) => b.textContent === '返回首页')!
    home.click()
    // The click returns no promise to await, so the navigation it starts has to be flushed before
    // the stack is read.
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/order/myOrder'])
  })
})
