/*
 * Mounts the search bar with a login held and checks its badges, the message panel and the pages
 * its taps open. The transport handler answers both count requests from the shared `counts`
 * object, so a test changes the unread state by writing to it before the next load. Navigation is
 * recorded in `pushed` instead of being carried out. bar() has to run first, since the badge
 * helper reads the wrapper it leaves in `w`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installTestingPlatform, type TestingPlatform, type WireReply } from '@/platform/testing'
import { platform } from '@/platform'
import { setAccessToken, setHasLogin } from '@/utils/storage'
import DecorationSearch from '@/components/decoration-search/DecorationSearch.vue'
import { tokenExpiringIn } from '../../helpers/jwt'

// This connection never calls its handlers, so no reload in these tests is prompted by a pushed
// event.
vi.mock('@/utils/customerService/customerServiceConnection', () => ({
  subscribeHandsetCustomerServiceConnection: () => ({ start: () => undefined, stop: () => undefined }),
}))

const ok = (result: unknown, extra: Record<string, unknown> = {}): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result, ...extra } })

let t: TestingPlatform
let counts: { messages: number; todos: number }
let w: VueWrapper | null = null
let pushed: string[]

beforeEach(() => {
  t = installTestingPlatform()
  setHasLogin(true)
  // Counts are requested only while a login is held, which takes the flag above as well as an
  // access token.
  setAccessToken(tokenExpiringIn(600))
  counts = { messages: 0, todos: 0 }
  t.transport.on((req) => {
    // The message count sits beside result, in system_num, while the to-do count is read from the
    // total inside result.
    if (req.path.endsWith('member-nocice-logs/number')) return ok(null, { system_num: counts.messages })
    if (req.path.endsWith('/approval/order/records')) return ok({ records: [], total: counts.todos })
    return ok(null)
  })
  pushed = []
  vi.spyOn(platform, 'navigateTo').mockImplementation(async (o) => {
    pushed.push(o.url)
    return [null, { errMsg: 'navigateTo:ok' }]
  })
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
})

async function bar(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  w = mount(DecorationSearch, { props: { res: { list: [{ title: '搜索轴承' }] }, ...props } })
  // Lets the count requests sent on mounting settle, so that the badges can be read straight away.
  await flushPromises()
  return w
}
/**
 * null means the badge is not drawn at all, which the tests tell apart from a badge with empty
 * text.
 */
const badge = (test: string) => (w!.find(`[data-test="${test}"]`).exists() ? w!.find(`[data-test="${test}"]`).text() : null)
const loads = () => t.transport.log.filter((r) => r.path.endsWith('/number')).length

describe('the search bar and its message centre', () => {
  // The button shows the sum and the panel shows each count: 80 + 40 = 120 is above 99 and reads
  // "99+", while 80 and 40 appear in full. A count of zero draws no badge.
  it.each([
    ['3 messages, no to-do', 3, 0, '3', '3', null],
    ['80 messages and 40 to-dos', 80, 40, '99+', '80', '40'],
    ['nothing unread', 0, 0, null, null, null],
  ])('%s: button %s, 消息 %s, 待办事项 %s', async (_name, messages, todos, button, message, todo) => {
    counts = { messages, todos }
    await bar()
    expect(badge('message-badge')).toBe(button)
    await w!.find('.deco-search__message').trigger('click')
    await flushPromises()
    expect(w!.find('.deco-search__panel-title').text()).toBe('消息中心')
    expect([badge('message-count'), badge('todo-count')]).toEqual([message, todo])
  })

  it('reloads on opening the panel, stays open on a tap inside it, and closes by an option', async () => {
    await bar()
    expect(loads()).toBe(1)
    counts.messages = 2
    await w!.find('.deco-search__message').trigger('click')
    await flushPromises()
    expect(loads()).toBe(2)
    expect(badge('message-count')).toBe('2')
    await w!.find('.deco-search__panel-title').trigger('click')
    expect(w!.find('.deco-search__panel').exists()).toBe(true)
    await w!.find('[data-test="open-messages"]').trigger('click')
    expect(w!.find('.deco-search__panel').exists()).toBe(false)
    await w!.find('.deco-search__message').trigger('click')
    // The option is tapped without waiting for the load that the second opening started; that load
    // is flushed further down, before the requests are counted.
    await w!.find('[data-test="open-todos"]').trigger('click')
    expect(w!.find('.deco-search__panel').exists()).toBe(false)
    // closing does not reload; each opening does
    await flushPromises()
    // One load from mounting and one from each of the two openings.
    expect(loads()).toBe(3)
    expect(pushed).toEqual(['/pages/tabbar/home/title', '/pages/mine/approval/index'])
  })

  it.each([
    ['on the home tab', {}, '/pages/navigation/search/searchPage'],
    ['in the store 12', { storeId: 12 }, '/pages/navigation/search/searchPage?storeId=12'],
    ['without entries', { res: { list: [] } }, '/pages/navigation/search/searchPage'],
  ])('the box %s opens %s', async (_name, props, url) => {
    await bar(props)
    await w!.find('.deco-search__box').trigger('click')
    expect(pushed).toEqual([url])
    // The hint comes from the title in the list, so it is empty only for the case that replaces
    // `res` with an empty list.
    expect(w!.find('.deco-search__hint').text()).toBe('res' in props ? '' : '搜索轴承')
  })
})
