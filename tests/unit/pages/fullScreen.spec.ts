/*
 * Checks the consent dialog of the full-screen page on iOS: its wording, and what agreeing,
 * declining or opening a linked article does to the stored flag and the page stack. Each test
 * mounts the page anew and clicks by selector on the document body. The flag reads true until
 * consent is given and false afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { flushNavigation, mountPage, stackRoutes, type MountedPage } from '@/platform/testing'
import { privacyArticles } from '@/config/privacyArticles'
import { getShow } from '@/utils/storage'

const ROUTE = 'pages/tabbar/screen/fullScreen'
let mounted: MountedPage

afterEach(() => mounted?.unmount())

const dialog = (): HTMLElement | null => document.body.querySelector('.privacy-screen__dialog')
/**
 * Looks at the inline display style, so a dialog that is still in the document but hidden counts
 * as closed.
 */
const visible = (el: HTMLElement | null): boolean => Boolean(el) && el!.style.display !== 'none'
const click = async (selector: string, index = 0): Promise<void> => {
  document.body.querySelectorAll<HTMLElement>(selector)[index]!.click()
  await flushNavigation()
}

describe('iOS privacy page', () => {
  it('shows the consent dialog with its texts', async () => {
    mounted = await mountPage(ROUTE, {}, { platform: 'ios' })
    expect(visible(dialog())).toBe(true)
    const text = dialog()!.textContent!
    expect(text).toContain('服务协议和隐私政策')
    expect(text).toContain('您可阅读你可阅读《服务协议》和《隐私政策》了解详细信息。')
    expect(document.body.querySelector('.van-dialog__cancel')!.textContent).toContain('不同意')
    expect(document.body.querySelector('.van-dialog__confirm')!.textContent).toContain('同意')
  })

  it('"同意" stores the consent and relaunches the home tab 500 ms later', async () => {
    mounted = await mountPage(ROUTE, {}, { platform: 'ios' })
    await click('.van-dialog__confirm')
    expect(getShow()).toBe(false)
    expect(stackRoutes()).toEqual([ROUTE])
    // Real time passes here: 520 ms outlasts the 500 ms delay, while the check before it shows
    // that the page has not moved yet.
    await new Promise((r) => setTimeout(r, 520))
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('"不同意" ends the app and stores nothing', async () => {
    mounted = await mountPage(ROUTE, {}, { platform: 'ios' })
    await click('.van-dialog__cancel')
    expect(mounted.t.calls.map((c) => c.name)).toContain('exitApp')
    expect(getShow()).toBe(true)
  })

  it('a link opens the article in the web view; coming back the dialog is still open', async () => {
    mounted = await mountPage(ROUTE, {}, { platform: 'ios' })
    // Index 1 is the second link, which leads to the privacy policy; the first page stays below
    // the web view.
    await click('.privacy-screen__link', 1)
    expect(stackRoutes()).toEqual([ROUTE, 'pages/tabbar/home/web-view'])
    expect(platform.getCurrentPages()[1]!.options.src).toBe(privacyArticles.privacyPolicy)
    await platform.navigateBack()
    await flushNavigation()
    expect(visible(dialog())).toBe(true)
    expect(getShow()).toBe(true)
  })
})
