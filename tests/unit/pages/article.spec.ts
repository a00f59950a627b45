// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { installTestingPlatform, mountPage, type MountedPage, type WireReply } from '@/platform/testing'
import { barOverrides } from '@/platform/host/chrome'

const ROUTE = 'pages/passport/article'
const GUIDE_TITLE = encodeURIComponent('新手采购指南')
let mounted: MountedPage

afterEach(() => {
  mounted?.unmount()
  // The flag lives on the window, which outlasts a test; left set, it would make a later check
  // fail for the wrong reason.
  delete (window as { __planted?: boolean }).__planted
})

async function open(reply: WireReply, query = `id=1003&title=${GUIDE_TITLE}`): Promise<void> {
  const t = installTestingPlatform()
  t.transport.route('GET', /\/other\/article\/get\//, reply)
  mounted = await mountPage(ROUTE, query, { keepPlatform: true })
}

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * Reads the override stored for this page's id; undefined means the page never set a title and the
 * default one shows.
 */
const title = (): string | undefined => barOverrides.get(mounted.page.id)?.title
const content = (): HTMLElement | null => document.body.querySelector('.article-page__content')
/**
 * The handler, the script and the javascript: link would each set the flag if they ran, and the
 * style would hide the shell. The heading and the https link must survive.
 */
const planted = `<h1>新手采购指南</h1><p>按以下步骤采购：</p><img src="x" onerror="window.__planted = true"><script>window.__planted = true</script>
<a href="javascript:window.__planted=true">点此</a><a href="https://www.korvane.com/help">帮助中心</a><style>.k-shell{display:none}</style>`

describe('article page', () => {
  it('shows the sanitised article under the title it was opened with', async () => {
    await open(ok({ id: '1003', title: '新手采购指南', content: planted }))
    expect(mounted.t.transport.log[0]!.path).toMatch(/\/other\/article\/get\/1003$/)
    expect(title()).toBe('新手采购指南')
    const html = content()!.innerHTML
    expect(content()!.querySelector('h1')!.textContent).toBe('新手采购指南')
    expect(html).not.toMatch(/onerror|<script|javascript:|<style/i)
    const link = content()!.querySelector<HTMLAnchorElement>('a[href^="https:"]')!
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer'])
    // An image's error event fires later, not during mounting, so the flag is checked only after a
    // short wait.
    await new Promise((r) => setTimeout(r, 20))
    expect((window as { __planted?: boolean }).__planted).toBeUndefined()
  })

  it.each<[string, WireReply]>([
    ['a reply without result', { statusCode: 200, data: { success: false, code: 400, message: '文章不存在' } }],
    ['an empty content', ok({ id: '1003', content: '' })],
  ])('%s keeps "文章暂无内容" and still sets the title', async (_name, reply) => {
    await open(reply)
    expect(content()).toBeNull()
    expect(document.body.textContent).toContain('文章暂无内容')
    // The title comes from the query, so it can be set even when the reply holds no article.
    expect(title()).toBe('新手采购指南')
  })

  it('a failed request keeps the empty state and the default title "文章"', async () => {
    await open({ fail: 'timeout' })
    expect(document.body.textContent).toContain('文章暂无内容')
    // Only an unanswered request leaves the title alone, so the bar falls back to "文章".
    expect(title()).toBeUndefined()
    expect(document.body.querySelector('.k-nav__title')!.textContent).toBe('文章')
  })
})
