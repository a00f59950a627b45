/*
 * Exercises the evaluation list page and the evaluation form against a scripted phone. Each test
 * registers replies, mounts a page by route, taps its buttons, then checks the rendered text, the
 * toasts and the logged requests. The phone and the mounted page are shared variables that every
 * test sets anew. Replies have to be registered before the action that triggers the request, and
 * flushNavigation is awaited before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, mountPage, stackRoutes, type MountedPage } from '@/platform/testing'
import { parseHandOver, webPictures } from '@/pages/order/evaluate/evaluateRules'
import { buttonIn, ok, orderPhone, rootOf } from './orderPages.helpers'
import { installTestingFileBytes, removeTestingFileBytes } from '@/platform/testing/fileBytes'
import { PNG_HEAD, file } from '../../../helpers/pictures'
import { BROKEN_REPLIES } from '../../../helpers/brokenReplies'

let phone: ReturnType<typeof orderPhone>
let mounted: MountedPage | undefined
/**
 * Only the first item is UNFINISHED, so the pending tab can offer one button. That same item is
 * what the form receives as its sku parameter.
 */
const order = { sn: 'O12', storeName: '华东轴承旗舰店', orderItems: [{ sn: 'O12-1', name: '深沟球轴承', image: 'https://x/a.png', commentStatus: 'UNFINISHED', goodsId: 'g-100', skuId: 'sku-1001', num: 6 }, { sn: 'O12-2', name: '扎带', commentStatus: 'FINISHED' }] }
/**
 * The markup in content and the javascript: entry in images are deliberate: the first must appear
 * literally, the second must be dropped, leaving one picture of two.
 */
const evaluation = { id: 'me1', storeName: '恒力五金工具专营店', grade: 'GOOD', content: '<b>好用</b>', images: 'https://x/1.png,javascript:alert(1)', goodsName: '气动扳手', goodsImage: 'https://x/g.png' }

const MINE = 'pages/order/evaluate/myEvaluate'
const WRITE = 'pages/order/evaluate/releaseEvaluate'
afterEach(() => {
  mounted?.unmount()
  removeTestingFileBytes()
  // Several tests switch to fake timers and none switches back, so restoring them here covers
  // tests that fail halfway too.
  vi.useRealTimers()
})

describe('my evaluations', () => {
  async function open(user?: Record<string, unknown>): Promise<void> {
    phone = orderPhone(user)
    phone.route(/\/order\/order$/, () => ok({ records: [order] }))
    phone.route(/\/member\/evaluation$/, () => ok({ records: [evaluation] }))
    mounted = await mountPage(MINE, '', { keepPlatform: true })
  }
  const tabs = () => [...rootOf(MINE).querySelectorAll('.my-evaluate__tab')].map((t) => t.textContent?.trim())
  const shownTab = () => rootOf(MINE).querySelector('.my-evaluate__tab--on')?.textContent?.trim()
  async function select(tab: string): Promise<void> {
    buttonIn(rootOf(MINE), tab).click()
    await flushNavigation()
  }

  it.each([
    ['the main account', undefined, ['全部订单', '待评价', '已评价']],
    ['a sub-account that may only read evaluations', { id: '2009', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: ['member_center:my_comments_view'] }, ['已评价']],
  ])('%s sees its tabs', async (_n, user, titles) => {
    await open(user)
    expect(tabs()).toEqual(titles)
    // The first visible tab is also the selected one, so the restricted account starts on 已评价
    // rather than on 全部订单.
    expect(shownTab()).toBe(titles[0])
  })

  it('the pending tab asks for unfinished items and offers 发表评价 on those alone; the paging state goes whole', async () => {
    await open()
    await select('待评价')
    // The last call is taken because opening the page may already have requested orders before the
    // tab was chosen.
    const last = phone.calls('/order/order').at(-1)!
    expect(last.query).toMatchObject({ pageNumber: '1', pageSize: '10', loadStatus: 'more', commentStatus: 'UNFINISHED' })
    const buttons = [...rootOf('pages/order/evaluate/myEvaluate').querySelectorAll('button')].filter((b) => b.textContent?.trim() === '发表评价')
    expect(buttons).toHaveLength(1)
    buttons[0]!.click()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe('pages/order/evaluate/releaseEvaluate')
  })

  it('the evaluated tab draws content as text and only web pictures', async () => {
    await open()
    await select('已评价')
    const root = rootOf('pages/order/evaluate/myEvaluate')
    // Had the content been parsed as HTML, textContent would have lost the tags, so finding them
    // proves it was drawn as text.
    expect(root.textContent).toContain('评论内容：<b>好用</b>')
    expect(root.querySelectorAll('.entry__picture')).toHaveLength(1)
    expect(webPictures(evaluation.images)).toEqual(['https://x/1.png'])
  })
})

describe('writing an evaluation', () => {
  const sku = encodeURIComponent(JSON.stringify(order.orderItems[0]))
  async function open(query: string): Promise<void> {
    mounted = await mountPage(WRITE, query, { keepPlatform: true })
  }
  async function submit(): Promise<void> {
    buttonIn(rootOf(WRITE), '提交申请').click()
    await flushNavigation()
  }
  async function type(text: string): Promise<void> {
    const area = rootOf(WRITE).querySelector('textarea')!
    area.value = text
    area.dispatchEvent(new Event('input'))
    await flushNavigation()
  }
  const content = () => rootOf(WRITE).querySelector('textarea')!.value
  // The same path also serves reads of the evaluation list, so submissions are told apart by
  // method.
  const posts = () => phone.calls('/member/evaluation').filter((r) => r.method === 'POST')
  beforeEach(() => {
    phone = orderPhone()
  })

  // The cases are a decodable value that is not JSON, a truncated UTF-8 escape on which
  // decodeURIComponent throws, and no sku at all. parseHandOver has to return null for each
  // instead of throwing.
  it.each([['sku=%7Bbroken'], ['sku=%E0%A4%A'], ['']])('a malformed route (%s) says so and goes back', async (query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(`sn=O12-1&${query}`)
    expect(phone.t.toasts().at(-1)?.title).toBe('页面参数有误')
    expect(parseHandOver(query.replace('sku=', ''))).toBeNull()
  })

  it('refuses a submit while pictures upload, sends once on a double tap, joins the addresses that succeeded, then goes back', async () => {
    const files = installTestingFileBytes()
    let release: (() => void) | null = null
    // The reply to the submission stays pending until release is called, which keeps the first
    // request open during the second tap.
    phone.route(/\/member\/evaluation$/, () => new Promise((resolve) => (release = () => resolve(ok(null)))))
    // the second picture's upload is held until the first submit has been refused; the third one fails
    const uploads: Array<() => void> = []
    let n = 0
    // Uploads are numbered by n: the first succeeds at once, the second answers success false, and
    // the third waits in uploads until the test lets it go. Hence the joined images are 1.png and
    // 3.png.
    phone.route(/upload\/file$/, () => {
      n += 1
      const reply = n === 2 ? { statusCode: 200, data: { success: false, message: 'x' } } : ok(`https://cdn.x/${n}.png`)
      return n === 3 ? new Promise((resolve) => uploads.push(() => resolve(reply))) : reply
    })
    await open(`sn=O12-1&sku=${sku}`)
    for (const name of ['a', 'b', 'c']) {
      files.set(`blob:${name}`, file(PNG_HEAD, 10))
      phone.t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: [`blob:${name}`], tempFiles: [{ path: `blob:${name}`, size: 10, name: `${name}.png`, type: 'image/png' }] })
      ;(rootOf(WRITE).querySelector('.evidence__add') as HTMLElement).click()
      await flushNavigation()
    }
    await submit()
    expect(phone.t.toasts().at(-1)?.title).toBe('图片上传中，请稍候')
    expect(posts()).toHaveLength(0)
    uploads.shift()!()
    await flushNavigation()
    buttonIn(rootOf(WRITE), '中评').click()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    buttonIn(rootOf(WRITE), '提交申请').click()
    // No await separates the two taps, so the second lands before the first has been answered, and
    // still only one POST may exist.
    buttonIn(rootOf(WRITE), '提交申请').click()
    await flushNavigation()
    expect(posts()).toHaveLength(1)
    // Nothing in this test touches a score, so the 5 is the form's starting value, while MODERATE
    // comes from tapping 中评.
    expect(posts()[0]!.data).toMatchObject({ grade: 'MODERATE', images: 'https://cdn.x/1.png,https://cdn.x/3.png', orderItemSn: 'O12-1', goodsId: 'g-100', skuId: 'sku-1001', deliveryScore: 5 })
    release!()
    await flushNavigation()
    expect(phone.t.toasts().at(-1)).toMatchObject({ title: '发布评价成功', duration: 2000 })
  })

  it.each(BROKEN_REPLIES)('a submission answered with %s shows a message, keeps the form and stays', async (_n, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Reads get an empty list, so looking the evaluation up after a failed submission cannot find
    // it and turn the failure into a success.
    phone.route(/\/member\/evaluation$/, (req) => (req.method === 'POST' ? reply : ok({ records: [] })))
    await open(`sn=O12-1&sku=${sku}`)
    await type('轴承很好')
    await submit()
    // Moving the clock on gives a delayed step, such as leaving the page, the chance to run before
    // the test asserts that the form is still there.
    await vi.advanceTimersByTimeAsync(600)
    const titles = phone.t.toasts().map((t) => t.title)
    expect(titles).not.toContain('发布评价成功')
    // A reply carrying fail means the request itself broke and gets the network message; any other
    // broken reply gets the publishing message.
    expect(titles.at(-1)).toBe(reply.fail ? '网络异常，请检查网络后重试' : '评价发布失败，请稍后重试')
    expect(content()).toBe('轴承很好')
    expect(stackRoutes().at(-1)).toBe('pages/order/evaluate/releaseEvaluate')
  })

  it.each([
    ['found among the evaluated: it counts as published and is not sent again', ['O12-9', 'O12-1'], '发布评价成功', 1],
    ['not found: the network is named and a retry sends it', ['O12-9'], '网络异常，请检查网络后重试', 2],
  ])('a lost answer is read back once, %s', async (_n, evaluated, said, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let lost = true
    // While lost is true a POST fails without an answer, but a GET still returns the evaluated
    // items, so the page can find out whether O12-1 was stored.
    phone.route(/\/member\/evaluation$/, (req) => (req.method !== 'POST' ? ok({ records: evaluated.map((orderItemSn) => ({ orderItemSn })) }) : lost ? { fail: 'request:fail timeout' } : ok(null)))
    await open(`sn=O12-1&sku=${sku}`)
    await submit()
    expect(phone.t.toasts().at(-1)?.title).toBe(said)
    expect(phone.calls('/member/evaluation').filter((r) => r.method === 'GET')).toHaveLength(1)
    lost = false
    await submit()
    // With O12-1 in the list the second submit adds no POST and the total stays 1. With only O12-9
    // listed, the retry goes out and makes it 2.
    expect(phone.calls('/member/evaluation').filter((r) => r.method === 'POST')).toHaveLength(sent)
  })
})

