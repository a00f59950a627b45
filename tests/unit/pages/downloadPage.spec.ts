/*
 * Mounts the download page on the testing platform and checks its texts and what its two buttons
 * do. The platform records toasts and calls, so the tests read the outcome of a tap from there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import { config } from '@/config/config'

let mounted: MountedPage

// The optional call covers a first mount that failed and left nothing to unmount.
afterEach(() => mounted?.unmount())

const button = (text: string): HTMLElement =>
  [...document.body.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.includes(text))!

describe('download page', () => {
  it('offers the packages with the brand, tips and footer', async () => {
    mounted = await mountPage('pages/download-page/index')
    const text = document.body.textContent!
    for (const part of ['APP下载', config.name, '正式 · 专业 · 安全', '温馨提示：', '1. 如果是在微信内打开，请点击右上角选择“在浏览器中打开”。', '2. 请根据您的手机操作系统选择对应的下载方式。']) {
      expect(text).toContain(part)
    }
    expect(document.body.querySelector('.download-page__footer')!.textContent).toBe(`© ${new Date().getFullYear()} ${config.name} 版权所有`)
  })

  it.each([
    ['in a web browser, sends the window to the package', true, [config.androidDownloadUrl]],
    ['inside the app, only toasts', false, []],
  ])('"安卓版本下载" toasts and, %s', async (_name, browserWindow, sentTo) => {
    mounted = await mountPage('pages/download-page/index')
    // Set after mounting, so the page has to ask at the tap whether it runs in a browser window.
    mounted.t.browserWindow = browserWindow
    button('安卓版本下载').click()
    expect(mounted.t.lastToast()).toMatchObject({ title: '开始下载安卓包...', icon: 'none' })
    // Filters the log anew on each call, so the last check also sees anything the iOS button sent.
    const sends = () => mounted.t.calls.filter((c) => c.name === 'sendBrowserTo' || c.name === 'openURL')
    expect(sends().map((c) => c.args[0])).toEqual(sentTo)
    button('iOS版本下载').click()
    expect(mounted.t.lastToast()).toMatchObject({ title: '敬请期待', icon: 'none' })
    expect(sends()).toHaveLength(sentTo.length)
  })
})
