/*
 * Drives the product comments page and the questions page against a fake phone whose routes answer
 * by URL pattern. A fresh phone with the tab counts is set up before each test; the test adds its
 * own list or submit route and only then mounts, so the first request already finds its answer.
 * Mounting with `keepPlatform` keeps those routes. Results are read from the DOM, from the toasts
 * and from the requests the phone recorded, which show the page number and filters that were
 * really sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushNavigation, mountPage, type MountedPage } from '@/platform/testing'
import { stars } from '@/pages/product/comment'
import { ok, orderPhone, rootOf } from './order/orderPages.helpers'
import { BROKEN_REPLIES, answered } from '../../helpers/brokenReplies'
import { READ_BACK_FAILED_TEXT } from '@/api/outcome'

const COMMENT = 'pages/product/comment'
let phone: ReturnType<typeof orderPhone>
let mounted: MountedPage | undefined
const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, memberName: '张志强', content: `评价${id}`, deliveryScore: 3, grade: 'GOOD', goodsName: '深沟球轴承', ...extra })

async function open(query = 'id=g-100'): Promise<void> {
  mounted = await mountPage(COMMENT, query, { keepPlatform: true })
}
/**
 * Tabs are picked by position: 0 is all comments, 2 is where the test puts a MODERATE record, and
 * 4 is the one with pictures.
 */
async function tab(i: number): Promise<void> {
  rootOf(COMMENT).querySelectorAll<HTMLElement>('.comment-page__tab')[i]!.click()
  await flushNavigation()
}
/**
 * Calls the page's registered hooks directly instead of scrolling, then lets the resulting request
 * and redraw finish.
 */
async function reachBottom(): Promise<void> {
  for (const fn of mounted?.page.hooks.get('reachBottom') ?? []) fn()
  await flushNavigation()
}
const shownComments = () => [...rootOf(COMMENT).querySelectorAll('[data-test="comment"] .comment__content')].map((e) => e.textContent)
/**
 * Reduces each list request to the fields the tabs and paging control. Query values are texts
 * here, so page one is '1', not 1.
 */
const calls = () => phone.calls('goodsEvaluation').map((r) => ({ pageNumber: r.query.pageNumber, grade: r.query.grade, haveImage: r.query.haveImage }))
const text = () => rootOf(COMMENT).textContent ?? ''

beforeEach(() => {
  phone = orderPhone()
  phone.route(/evaluationNumber$/, () => ok({ good: 10, moderate: 1, worse: 1, haveImage: 3 }))
})
afterEach(() => mounted?.unmount())

describe('the comments page', () => {
  it('tab queries: pictures send haveImage with an empty grade, back to all sends none; counts label the tabs', async () => {
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('1')] }))
    await open()
    expect(text()).toContain('好评10')
    expect(text()).toContain('有图3')
    // Going to the pictures and back matters: a `haveImage` left over from tab 4 would show in the
    // third request.
    await tab(4)
    await tab(0)
    expect(calls()).toEqual([
      { pageNumber: '1', grade: '', haveImage: undefined },
      { pageNumber: '1', grade: '', haveImage: '1' },
      { pageNumber: '1', grade: '', haveImage: undefined },
    ])
  })

  it('counts only from an HTTP 200 reply', async () => {
    // The body claims success, so only the status code can keep the 9 off the tab.
    phone.route(/evaluationNumber$/, () => ({ statusCode: 500, data: { success: true, result: { good: 9 } } }))
    phone.route(/goodsEvaluation$/, () => ok({ records: [] }))
    await open()
    expect(text()).not.toContain('好评9')
  })

  it('a short page still lets the next one be asked; an empty page ends the list; no evaluations read 赞无评论', async () => {
    // Three records on page 1 do not end the list; the empty page 2 does, and that brings up
    // 没有更多了.
    phone.route(/goodsEvaluation$/, (req) => ok({ records: req.query.pageNumber === '1' ? [rec('1'), rec('2'), rec('3')] : [] }))
    await open()
    await reachBottom()
    expect(calls().map((c) => c.pageNumber)).toEqual(['1', '2'])
    expect(text()).toContain('没有更多了')
    mounted?.unmount()
    // A later route for the same pattern takes over from the earlier one, so the remounted page
    // gets an empty first page.
    phone.route(/goodsEvaluation$/, () => ok({ records: [] }))
    await open('id=g-400')
    expect(text()).toContain('赞无评论')
  })

  it('a reply of a tab left behind stays out of the new tab; a failed page is asked again, not skipped', async () => {
    // While 'ev' is held, requests on the route tagged with it wait until the test takes and
    // releases them, which lets it choose the order of the answers.
    phone.hold.add('ev')
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('x')] }), 'ev')
    await open()
    const first = phone.take('goodsEvaluation')
    await tab(2)
    const second = phone.take('goodsEvaluation')
    // The newer tab is answered first and the abandoned one afterwards, so a late reply that was
    // not ignored would add 评价old to the list.
    second.release(ok({ records: [rec('m', { grade: 'MODERATE' })] }))
    first.release(ok({ records: [rec('old')] }))
    await flushNavigation()
    expect(shownComments()).toEqual(['评价m'])
    // With the hold lifted, the next routes answer at once: page 2 first fails, then succeeds
    // after a tap on the error line.
    phone.hold.clear()
    phone.route(/goodsEvaluation$/, () => ({ fail: 'request:fail timeout' }))
    await reachBottom()
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('n')] }))
    rootOf(COMMENT).querySelector<HTMLElement>('.paged-footer__line--error')!.click()
    await flushNavigation()
    expect(shownComments()).toEqual(['评价m', '评价n'])
    // Both the failed request and its repeat ask for page 2; a counter advanced before success
    // would have asked for 3 and lost 评价n.
    expect(calls().slice(-2).map((c) => c.pageNumber)).toEqual(['2', '2'])
  })

  it('buyer text is drawn as text and stars follow the delivery score', async () => {
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('1', { content: '<img src=x onerror="alert(1)">好', reply: '感谢<b>支持</b>' })] }))
    await open()
    // Looks for an element built from the buyer's markup; the next check wants the same markup as
    // visible characters.
    expect(rootOf(COMMENT).querySelector('.comment img[src="x"]')).toBeNull()
    expect(text()).toContain('<img src=x onerror="alert(1)">好')
    expect(text()).toContain('商家回复：')
    expect(stars(3)).toEqual([true, true, true, false, false])
    expect(stars(undefined)).toEqual([false, false, false, false, false])
  })
})

describe('the questions page', () => {
  it('without a goods id only 暂无信息', async () => {
    mounted = await mountPage('pages/product/askList', '', { keepPlatform: true })
    const root = rootOf('pages/product/askList')
    expect(root.textContent).toContain('暂无信息')
    expect(root.querySelector('textarea')).toBeNull()
  })

  it('refuses an empty text; one tap on 匿名提交 sends NO and a success empties the text', async () => {
    phone.route(/members\/asks$/, () => ok(null))
    mounted = await mountPage('pages/product/askList', 'goods_id=g-100', { keepPlatform: true })
    const root = rootOf('pages/product/askList')
    const field = root.querySelector<HTMLTextAreaElement>('textarea')!
    const submit = async () => {
      root.querySelector<HTMLElement>('.ask__button--primary')!.click()
      await flushNavigation()
    }
    await submit()
    expect(phone.t.toasts().at(-1)?.title).toBe('请填写内容!')
    expect(phone.calls('members/asks')).toHaveLength(0)
    ;(root.querySelector('.ask__anonymous') as HTMLElement).click()
    field.value = '这款轴承能用在水泵上吗？'
    // Setting `value` from script fires no event, so the page learns of the text only through this
    // dispatch.
    field.dispatchEvent(new Event('input'))
    await submit()
    expect(phone.calls('members/asks')[0]!.data).toMatchObject({ goods_id: 'g-100', ask_content: '这款轴承能用在水泵上吗？', anonymous: 'NO' })
    expect(phone.t.toasts().at(-1)?.title).toBe('提交成功!')
    expect(field.value).toBe('')
  })

  // Each reply breaks the submit in a different way. Whatever the kind, the typed question must
  // survive and at least one toast must appear; the exact wording is checked only when no answer
  // came back at all.
  it.each(BROKEN_REPLIES)('a question that meets %s keeps its text, says so, and claims no success', async (_name, reply) => {
    phone.route(/members\/asks$/, () => reply)
    mounted = await mountPage('pages/product/askList', 'goods_id=g-100', { keepPlatform: true })
    const root = rootOf('pages/product/askList')
    const field = root.querySelector<HTMLTextAreaElement>('textarea')!
    field.value = '耐温多少度？'
    field.dispatchEvent(new Event('input'))
    root.querySelector<HTMLElement>('.ask__button--primary')!.click()
    await flushNavigation()
    const seen = phone.t.toasts().map((x) => x.title)
    expect(seen).not.toContain('提交成功!')
    expect(seen.length).toBeGreaterThan(0)
    // a lost answer may have been taken: the buyer is told it cannot be known
    if (!answered(reply)) expect(seen.at(-1)).toBe(READ_BACK_FAILED_TEXT)
    expect(field.value).toBe('耐温多少度？')
  })
})
