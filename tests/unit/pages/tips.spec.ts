// @vitest-environment jsdom
// DOMPurify is only sound on a real DOM: jsdom here, Chromium in the browser tests.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type WireReply, type WireRequest } from '@/platform/testing'
import { barOverrides } from '@/platform/host/chrome'
import { BROKEN_SEAL, findAgreement, PLANTED_SCRIPT_FLAG } from '../../../sandbox/data/agreements'

// Every text the sanitiser hands back, so that a test can tell the page drew exactly that.
const sanitised = vi.hoisted(() => [] as string[])
vi.mock('@/utils/richText', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/richText')>()
  return {
    ...actual,
    sanitizeRichText: (...args: Parameters<typeof actual.sanitizeRichText>) => {
      const out = actual.sanitizeRichText(...args)
      sanitised.push(out)
      return out
    },
  }
})

const ROUTE = 'pages/mine/help/tips'
let mounted: MountedPage
let log: WireRequest[]

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const agreement = (type: string): WireReply => ok(findAgreement(type))
const root = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
const content = (): HTMLElement | null => root().querySelector('.tips__content')
const bar = () => barOverrides.get(mounted.page.id)
const flag = (): unknown => (window as unknown as Record<string, unknown>)[PLANTED_SCRIPT_FLAG]

async function open(query: string, reply: (req: WireRequest) => WireReply | Promise<WireReply>): Promise<void> {
  const t = installTestingPlatform()
  log = t.transport.log
  t.transport.route('GET', /\/other\/article\/type\//, reply)
  mounted = await mountPage(ROUTE, query, { keepPlatform: true })
}

afterEach(() => {
  mounted?.unmount()
  delete (window as unknown as Record<string, unknown>)[PLANTED_SCRIPT_FLAG]
})

describe('agreement page', () => {
  it('marks images lazy in the sanitiser, so that the text of an attribute is never edited', async () => {
    const html = '<h1>协议</h1><p title="see <img src=x onerror=alert(1)>">正文</p><img src="https://assets.korvane.com/seal.png" alt="公章">'
    await open('type=ABOUT', () => ok({ id: 'a', title: '关于我们', content: html }))
    const el = content()!
    expect(el.querySelector('p')!.getAttribute('title')).toBe('see <img src=x onerror=alert(1)>')
    expect([...el.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('loading')])).toEqual([
      ['https://assets.korvane.com/seal.png', 'lazy'],
    ])
    expect(el.querySelector('[onerror]')).toBeNull()
    // the lazy images come from the sanitiser itself: the page edits nothing after it
    expect(el.innerHTML).toBe(sanitised.at(-1))
  })

  it.each([
    ['type=USER_AGREEMENT', 'USER_AGREEMENT', '服务协议'],
    ['type=PRIVACY_POLICY', 'PRIVACY_POLICY', '隐私政策'],
    ['type=LICENSE_INFORMATION', 'LICENSE_INFORMATION', '证照信息'],
    ['type=ABOUT', 'ABOUT', '关于我们'],
    ['type=STORE_REGISTER', 'STORE_REGISTER', '店铺入驻协议'],
    ['', 'USER_AGREEMENT', '服务协议'],
    ['type=privacy_policy', 'USER_AGREEMENT', '服务协议'],
    ['type=toString', 'USER_AGREEMENT', '服务协议'],
  ])('"%s" loads %s under the title %s, black on white', async (query, type, title) => {
    await open(query, (req) => agreement(req.path.split('/').pop()!))
    expect(log.map((r) => r.path)).toEqual([`/buyer/other/article/type/${type}`])
    expect(bar()).toMatchObject({ title, frontColor: '#000000', backgroundColor: '#ffffff' })
    expect(content()!.querySelector('h1')?.textContent).toBe(/<h1>(.*?)<\/h1>/.exec(findAgreement(type)!.content)![1])
  })

  it('draws the server HTML without its script, event attributes or javascript: links; the planted script never runs', async () => {
    await open('type=USER_AGREEMENT', () => agreement('USER_AGREEMENT'))
    const el = content()!
    expect(el.querySelectorAll('h2').length).toBeGreaterThan(3)
    expect(el.querySelector('table th')?.textContent).toBe('支付方式')
    expect(el.innerHTML).not.toMatch(/<script|onerror|javascript:/i)
    const img = el.querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('loading')]).toEqual([BROKEN_SEAL, 'lazy'])
    const links = [...el.querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://www.korvane.com/help/contact', null])
    await new Promise((r) => setTimeout(r, 20))
    expect(flag()).toBeUndefined()
  })

  it.each([
    ['success with an empty content', ok({ title: '服务协议', content: '' })],
    ['success without a result', ok(null)],
    ['a refusal', { statusCode: 200, data: { success: false, code: 400, message: '文章不存在' } }],
    ['a 500', { statusCode: 500, data: { success: false, message: '服务器开小差了' } }],
    ['no answer', { fail: 'network error' }],
    ['content that is nothing but a script', ok({ content: '<script>window.x=1</script>' })],
  ] as Array<[string, WireReply]>)('%s shows "协议加载失败" with "重新加载", never an empty page', async (_name, reply) => {
    await open('type=ABOUT', () => reply)
    expect(content()).toBeNull()
    expect(root().textContent).toContain('协议加载失败')
    expect(root().querySelector('button')?.textContent?.trim()).toBe('重新加载')
  })

  it('the retry shows the placeholder again, then the document', async () => {
    let answer: ((r: WireReply) => void) | null = null
    let calls = 0
    await open('type=ABOUT', () => (++calls === 1 ? { fail: 'timeout' } : new Promise<WireReply>((resolve) => (answer = resolve))))
    root().querySelector('button')!.click()
    await flushNavigation()
    const skeleton = root().querySelector('.tips__skeleton')!
    const lines = [...skeleton.querySelectorAll('.tips__bar:not(.tips__bar--title)')]
    expect(lines).toHaveLength(8)
    expect(lines.map((l, i) => (l.classList.contains('tips__bar--short') ? i + 1 : 0)).filter(Boolean)).toEqual([3, 6])
    expect(root().textContent).not.toContain('协议加载失败')
    answer!(agreement('ABOUT'))
    await flushNavigation()
    expect(content()!.querySelector('h1')?.textContent).toBe('关于 Korvane')
    expect(log).toHaveLength(2)
  })
})
