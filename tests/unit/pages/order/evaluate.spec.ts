import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, mountPage, stackRoutes, type MountedPage } from '@/platform/testing'
import type { MyEvaluatePage } from '@/pages/order/evaluate/myEvaluate'
import type { ReleaseEvaluatePage } from '@/pages/order/evaluate/releaseEvaluate'
import { parseHandOver, webPictures } from '@/pages/order/evaluate/evaluateRules'
import { ok, orderPhone, rootOf } from './orderPages.helpers'
import { BROKEN_REPLIES } from '../../../helpers/brokenReplies'

let phone: ReturnType<typeof orderPhone>
let mounted: MountedPage | undefined
const order = { sn: 'O12', storeName: '华东轴承旗舰店', orderItems: [{ sn: 'O12-1', name: '深沟球轴承', image: 'https://x/a.png', commentStatus: 'UNFINISHED', goodsId: 'g-100', skuId: 'sku-1001', num: 6 }, { sn: 'O12-2', name: '扎带', commentStatus: 'FINISHED' }] }
const evaluation = { id: 'me1', storeName: '恒力五金工具专营店', grade: 'GOOD', content: '<b>好用</b>', images: 'https://x/1.png,javascript:alert(1)', goodsName: '气动扳手', goodsImage: 'https://x/g.png' }

afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

describe('my evaluations', () => {
  async function open(user?: Record<string, unknown>): Promise<MyEvaluatePage> {
    phone = orderPhone(user)
    phone.route(/\/order\/order$/, () => ok({ records: [order] }))
    phone.route(/\/member\/evaluation$/, () => ok({ records: [evaluation] }))
    mounted = await mountPage('pages/order/evaluate/myEvaluate', '', { keepPlatform: true })
    return (mounted.page.vm as unknown as { page: MyEvaluatePage }).page
  }

  it.each([
    ['the main account', undefined, ['全部订单', '待评价', '已评价']],
    ['a sub-account that may only read evaluations', { id: '2009', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: ['member_center:my_comments_view'] }, ['已评价']],
  ])('%s sees its tabs', async (_n, user, tabs) => {
    const page = await open(user)
    expect(page.tabs.value.map((t) => t.title)).toEqual(tabs)
    expect(page.list.key.value).toBe(user ? 'done' : 'all')
  })

  it('the pending tab asks for unfinished items and offers 发表评价 on those alone; the paging state goes whole', async () => {
    const page = await open()
    page.select('pending')
    await flushNavigation()
    const last = phone.calls('/order/order').at(-1)!
    expect(last.query).toMatchObject({ pageNumber: '1', pageSize: '10', loadStatus: 'more', commentStatus: 'UNFINISHED' })
    const buttons = [...rootOf('pages/order/evaluate/myEvaluate').querySelectorAll('button')].filter((b) => b.textContent?.trim() === '发表评价')
    expect(buttons).toHaveLength(1)
    buttons[0]!.click()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe('pages/order/evaluate/releaseEvaluate')
  })

  it('the evaluated tab draws content as text and only web pictures', async () => {
    const page = await open()
    page.select('done')
    await flushNavigation()
    const root = rootOf('pages/order/evaluate/myEvaluate')
    expect(root.textContent).toContain('评论内容：<b>好用</b>')
    expect(root.querySelectorAll('.entry__picture')).toHaveLength(1)
    expect(webPictures(evaluation.images)).toEqual(['https://x/1.png'])
  })
})

describe('writing an evaluation', () => {
  const sku = encodeURIComponent(JSON.stringify(order.orderItems[0]))
  async function open(query: string): Promise<ReleaseEvaluatePage> {
    mounted = await mountPage('pages/order/evaluate/releaseEvaluate', query, { keepPlatform: true })
    return (mounted.page.vm as unknown as { page: ReleaseEvaluatePage }).page
  }
  beforeEach(() => {
    phone = orderPhone()
  })

  it.each([['sku=%7Bbroken'], ['sku=%E0%A4%A'], ['']])('a malformed route (%s) says so and goes back', async (query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(`sn=O12-1&${query}`)
    expect(phone.t.toasts().at(-1)?.title).toBe('页面参数有误')
    expect(parseHandOver(query.replace('sku=', ''))).toBeNull()
  })

  it('refuses a submit while pictures upload, sends once on a double tap, joins the addresses that succeeded, then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: (() => void) | null = null
    phone.route(/\/member\/evaluation$/, () => new Promise((resolve) => (release = () => resolve(ok(null)))))
    const page = await open(`sn=O12-1&sku=${sku}`)
    expect(page.state.form).toMatchObject({ orderItemSn: 'O12-1', goodsId: 'g-100', skuId: 'sku-1001', grade: 'GOOD' })
    page.state.uploading = true
    await page.submit()
    expect(phone.t.toasts().at(-1)?.title).toBe('图片上传中，请稍候')
    page.state.uploading = false
    page.state.images = ['https://cdn.x/1.png', 'https://cdn.x/3.png']
    page.state.form.grade = 'MODERATE'
    void page.submit()
    void page.submit()
    await flushNavigation()
    expect(phone.calls('/member/evaluation')).toHaveLength(1)
    expect(phone.calls('/member/evaluation')[0]!.data).toMatchObject({ grade: 'MODERATE', images: 'https://cdn.x/1.png,https://cdn.x/3.png', orderItemSn: 'O12-1', deliveryScore: 5 })
    release!()
    await flushNavigation()
    expect(phone.t.toasts().at(-1)).toMatchObject({ title: '发布评价成功', duration: 2000 })
  })

  it.each(BROKEN_REPLIES)('a submission answered with %s shows a message, keeps the form and stays', async (_n, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    phone.route(/\/member\/evaluation$/, (req) => (req.method === 'POST' ? reply : ok({ records: [] })))
    const page = await open(`sn=O12-1&sku=${sku}`)
    page.state.form.content = '轴承很好'
    await page.submit()
    await vi.advanceTimersByTimeAsync(600)
    const titles = phone.t.toasts().map((t) => t.title)
    expect(titles).not.toContain('发布评价成功')
    expect(titles.at(-1)).toBe(reply.fail ? '网络异常，请检查网络后重试' : '评价发布失败，请稍后重试')
    expect(page.state.form.content).toBe('轴承很好')
    expect(stackRoutes().at(-1)).toBe('pages/order/evaluate/releaseEvaluate')
  })

  it.each([
    ['found among the evaluated: it counts as published and is not sent again', ['O12-9', 'O12-1'], '发布评价成功', 1],
    ['not found: the network is named and a retry sends it', ['O12-9'], '网络异常，请检查网络后重试', 2],
  ])('a lost answer is read back once, %s', async (_n, evaluated, said, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let lost = true
    phone.route(/\/member\/evaluation$/, (req) => (req.method !== 'POST' ? ok({ records: evaluated.map((orderItemSn) => ({ orderItemSn })) }) : lost ? { fail: 'request:fail timeout' } : ok(null)))
    const page = await open(`sn=O12-1&sku=${sku}`)
    await page.submit()
    expect(phone.t.toasts().at(-1)?.title).toBe(said)
    expect(phone.calls('/member/evaluation').filter((r) => r.method === 'GET')).toHaveLength(1)
    lost = false
    await page.submit()
    expect(phone.calls('/member/evaluation').filter((r) => r.method === 'POST')).toHaveLength(sent)
  })
})

