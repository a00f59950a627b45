import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushNavigation, mountPage, type MountedPage } from '@/platform/testing'
import type { CommentPage } from '@/pages/product/comment'
import { stars } from '@/pages/product/comment'
import { ok, orderPhone, rootOf } from './order/orderPages.helpers'

const COMMENT = 'pages/product/comment'
let phone: ReturnType<typeof orderPhone>
let mounted: MountedPage | undefined
const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, memberName: '张志强', content: `评价${id}`, deliveryScore: 3, grade: 'GOOD', goodsName: '深沟球轴承', ...extra })

async function open(query = 'id=g-100'): Promise<CommentPage> {
  mounted = await mountPage(COMMENT, query, { keepPlatform: true })
  return (mounted.page.vm as unknown as { page: CommentPage }).page
}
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
    const page = await open()
    expect(text()).toContain('好评10')
    expect(text()).toContain('有图3')
    page.select(4)
    await flushNavigation()
    page.select(0)
    await flushNavigation()
    expect(calls()).toEqual([
      { pageNumber: '1', grade: '', haveImage: undefined },
      { pageNumber: '1', grade: '', haveImage: '1' },
      { pageNumber: '1', grade: '', haveImage: undefined },
    ])
  })

  it('counts only from an HTTP 200 reply', async () => {
    phone.route(/evaluationNumber$/, () => ({ statusCode: 500, data: { success: true, result: { good: 9 } } }))
    phone.route(/goodsEvaluation$/, () => ok({ records: [] }))
    await open()
    expect(text()).not.toContain('好评9')
  })

  it('a short page still lets the next one be asked; an empty page ends the list; no evaluations read 赞无评论', async () => {
    phone.route(/goodsEvaluation$/, (req) => ok({ records: req.query.pageNumber === '1' ? [rec('1'), rec('2'), rec('3')] : [] }))
    const page = await open()
    expect(page.comments.finished.value).toBe(false)
    await page.comments.loadMore()
    expect(calls().map((c) => c.pageNumber)).toEqual(['1', '2'])
    expect(page.comments.status.value).toBe('noMore')
    mounted?.unmount()
    phone.route(/goodsEvaluation$/, () => ok({ records: [] }))
    await open('id=g-400')
    expect(text()).toContain('赞无评论')
  })

  it('a reply of a tab left behind stays out of the new tab; a failed page is asked again, not skipped', async () => {
    phone.hold.add('ev')
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('x')] }), 'ev')
    const page = await open()
    const first = phone.take('goodsEvaluation')
    page.select(2)
    await flushNavigation()
    const second = phone.take('goodsEvaluation')
    second.release(ok({ records: [rec('m', { grade: 'MODERATE' })] }))
    first.release(ok({ records: [rec('old')] }))
    await flushNavigation()
    expect(page.comments.list.value.map((c) => c.id)).toEqual(['m'])
    phone.hold.clear()
    phone.route(/goodsEvaluation$/, () => ({ fail: 'request:fail timeout' }))
    await page.comments.loadMore()
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('n')] }))
    await page.comments.retry()
    expect(calls().slice(-2).map((c) => c.pageNumber)).toEqual(['2', '2'])
  })

  it('buyer text is drawn as text and stars follow the delivery score', async () => {
    phone.route(/goodsEvaluation$/, () => ok({ records: [rec('1', { content: '<img src=x onerror="alert(1)">好', reply: '感谢<b>支持</b>' })] }))
    await open()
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
    const vm = mounted.page.vm as unknown as { state: { params: { askValue: string } }; submit(): Promise<void> }
    await vm.submit()
    expect(phone.t.toasts().at(-1)?.title).toBe('请填写内容!')
    expect(phone.calls('members/asks')).toHaveLength(0)
    ;(rootOf('pages/product/askList').querySelector('.ask__anonymous') as HTMLElement).click()
    vm.state.params.askValue = '这款轴承能用在水泵上吗？'
    await vm.submit()
    expect(phone.calls('members/asks')[0]!.data).toMatchObject({ goods_id: 'g-100', ask_content: '这款轴承能用在水泵上吗？', anonymous: 'NO' })
    expect(phone.t.toasts().at(-1)?.title).toBe('提交成功!')
    expect(vm.state.params.askValue).toBe('')
  })
})
