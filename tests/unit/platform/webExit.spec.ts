/*
 * Drives the browser's exit path after launching a registered app, and checks both the page left
 * behind and the app's show and hide hooks. The app state lives in a module, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appShow, launchApp, registerApp, resetApp } from '@/platform/app'
import { webServices } from '@/platform/web/services'

afterEach(() => {
  resetApp()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('the web back-end leaving the app', () => {
  it('shows a closed state in a tab the browser will not close, and the app stays in the background', () => {
    const onShow = vi.fn()
    const onHide = vi.fn()
    registerApp({ onShow, onHide })
    launchApp({ query: {} })
    document.body.innerHTML = '<div id="app">首页</div>'
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)

    webServices.exitApp()

    expect(close).toHaveBeenCalled()
    expect(document.body.textContent).toBe('应用已退出刷新页面即可重新打开')
    expect(document.querySelector('#app')).toBeNull()
    expect(onHide).toHaveBeenCalledTimes(1)
    // the tab coming back into view does not wake the app that left
    appShow()
    // The one call comes from launchApp; the appShow after the exit adds none.
    expect(onShow).toHaveBeenCalledTimes(1)
  })
})
