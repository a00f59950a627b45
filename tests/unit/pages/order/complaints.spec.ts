/*
 * Drives the complaint form, list and detail pages on a scripted host and checks what they send,
 * say in toasts, draw and leave on the page stack. Each group has its own open(), which builds the
 * phone, registers the replies and then mounts the page, because the page starts asking as soon as
 * it opens. A test that needs another answer registers the same address again afterwards, and the
 * later reply takes over. Requests can also be held by the label given to their route and released
 * by hand, which makes the moments in between visible. The phone, the mounted page and the picture
 * bytes are shared variables, renewed or torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, mountPage, stackRoutes, type MountedPage, type WireReply } from '@/platform/testing'
import { callHook, stack } from '@/platform/stack'
import { platform } from '@/platform'
import { getComplainReason } from '@/api/afterSale'
import { complaintFormProblem } from '@/pages/order/complain/complainRules'
import { buttonIn, ok, openPage, orderPhone, refused, rootOf } from './orderPages.helpers'
import { BROKEN_REPLIES } from '../../../helpers/brokenReplies'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { HTML_HEAD, PNG_HEAD, file } from '../../../helpers/pictures'

/**
 * Replaced each time a page is opened, and the helpers read it when they are called. A test that
 * opens twice therefore counts calls and toasts from the latest opening on, not from its own
 * start.
 */
let phone: ReturnType<typeof orderPhone>
let mounted: MountedPage | undefined
// pictures are told by their first bytes: each one a test picks is a small PNG unless it says otherwise
let files: ScriptedFiles
beforeEach(() => {
  files = installTestingFileBytes()
})
// The order matters: the unload hooks run while the pages and any faked clock are still in place,
// so a page clears its timer with the same clearTimeout that belongs to the timer. Real timers
// come back last.
afterEach(() => {
  removeTestingFileBytes()
  // the testing host drops its pages without their unload, which would leave a
  // filed form's 900 ms replacement running into the next test: end them as a buyer leaving would
  for (const p of [...stack].reverse()) callHook(p, 'unload')
  // A test that fails before its page is mounted leaves this undefined, and clearing it afterwards
  // keeps the next test from unmounting an old page.
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

const FORM = 'pages/order/complain/complain'
const LIST = 'pages/order/complain/complainList'
const INFO = 'pages/order/complain/complainInfo'
/**
 * A sub-account of the business kind whose rights are exactly the codes passed in, so a test
 * withholds a right by leaving its code out.
 */
const viewer = (codes: string[]) => ({ id: '2005', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: codes })
const text = (route: string) => rootOf(route).textContent ?? ''
const lastToast = () => phone.t.toasts().at(-1)
// the query as the page gave it, without the client's signature
const unsigned = (query: Record<string, string>) => Object.fromEntries(Object.entries(query).filter(([k]) => !['nonce', 'timestamp', 'sign'].includes(k)))
// replies reach the page over a few turns of the event loop: count turns, not
// milliseconds, so a loaded machine waits as long as it needs
async function until(ready: () => boolean, what = 'the page to be ready'): Promise<void> {
  // Checks before each turn, so a page that is ready already costs nothing. After 20 turns it
  // gives up, and the error names what was waited for instead of letting a later lookup fail on
  // null.
  for (let i = 0; i < 20 && !ready(); i++) await flushNavigation()
  if (!ready()) throw new Error(`waited in vain for ${what}`)
}
/**
 * The route's element can exist before its replies are drawn, hence one more flush once it has
 * been found.
 */
async function shown(route: string): Promise<void> {
  await until(() => Boolean(document.querySelector(`[data-route="${route}"]`)), route)
  await flushNavigation()
}
/**
 * Stores small PNG bytes under the picture's path unless the test has put its own bytes there
 * first, then returns the chooser's answer for that path.
 */
const picked = (name: string) => {
  if (!files.has(`blob:${name}`)) files.set(`blob:${name}`, file(PNG_HEAD, 10))
  return pickedAnswer(name)
}
/**
 * Name and type claim PNG whatever the bytes are, and nothing is written to the scripted files
 * here. That lets a test pair a PNG claim with bytes of another kind.
 */
const pickedAnswer = (name: string) => ({ errMsg: 'chooseImage:ok', tempFilePaths: [`blob:${name}`], tempFiles: [{ path: `blob:${name}`, size: 10, name: `${name}.png`, type: 'image/png' }] })

describe('the complaint form', () => {
  // The extra fields are spread last, so they override the defaults; passing goodsId as undefined
  // gives a line without a usable goods id.
  const line = (extra: Record<string, unknown> = {}) => ({ sn: 'O91-1', skuId: 'sku-1001', goodsId: 'g-100', goodsName: '深沟球轴承 6204-2RS', image: 'https://x/b.png', flowPrice: 250, num: 20, ...extra })
  // The default order has one line that matches the default query, two topics and a filing that
  // succeeds. The label 'file' on the last route stands for filing the complaint, not for the
  // picture upload, which has an address of its own and is registered by the tests that need it.
  async function open(opts: { status?: string; items?: unknown[]; query?: string; topics?: WireReply } = {}): Promise<void> {
    phone = orderPhone()
    phone.route(/\/order\/order\/O91$/, () => ok({ order: { sn: 'O91', storeName: '华东轴承旗舰店', orderStatus: opts.status ?? 'COMPLETE' }, orderItems: opts.items ?? [line()] }))
    phone.route(/afterSaleReason\/COMPLAIN$/, () => opts.topics ?? ok([{ id: 't1', reason: '质量问题' }, { id: 't2', reason: '描述不符' }]))
    phone.route(/\/order\/complain$/, () => ok('C2001'), 'file')
    mounted = (await openPage(FORM, opts.query ?? 'sn=O91&skuId=sku-1001')).mounted
    await shown(FORM)
  }
  const area = () => rootOf(FORM).querySelector<HTMLTextAreaElement>('.cp-form__textarea')!
  // Setting the value from code fires no event, so the input event has to be sent by hand for the
  // page to notice the text.
  async function typeContent(text: string): Promise<void> {
    area().value = text
    area().dispatchEvent(new Event('input'))
    await flushNavigation()
  }
  const topicShown = () => rootOf(FORM).querySelector('.cp-form__value')?.textContent?.trim()
  /** Opens the topic picker and reads its choices. */
  async function openTopics(): Promise<string[]> {
    ;(rootOf(FORM).querySelector('[data-field="topic"]') as HTMLElement).click()
    await flushNavigation()
    return [...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim() ?? '')
  }
  // Both the wanted label and the options are trimmed before they are compared, so ' 质量问题 ' finds
  // its option. A click on an option only moves the picker; the confirm button is what takes the
  // choice over.
  async function chooseTopic(label: string): Promise<void> {
    await openTopics()
    ;([...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === label.trim()))!.click()
    await flushNavigation()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushNavigation()
  }
  // The chooser's answer must be queued before the click, because the click is what asks for it.
  async function pick(name: string): Promise<void> {
    phone.t.imageAnswers.push(picked(name))
    ;(rootOf(FORM).querySelector('.evidence__add') as HTMLElement).click()
    await flushNavigation()
  }
  const topicCalls = () => phone.calls('afterSaleReason/COMPLAIN')
  // Filtered by method because the same address answers a GET with the buyer's complaints, which
  // the form reads after a lost answer. Without the filter that read would count as a second
  // filing.
  const filed = () => phone.calls('/order/complain').filter((r) => r.method === 'POST')
  // Looks the button up by the label it carries at that moment, since the label changes while a
  // filing is running.
  async function tap(): Promise<void> {
    buttonIn(rootOf(FORM), rootOf(FORM).querySelector('.cp-form__submit')!.textContent!.trim()).click()
    await flushNavigation()
  }

  it.each([
    ['a number skuId against the text one', [line({ skuId: 1001 })], 'sku=1001', true],
    ['the same text', [line()], 'sku-1001', true],
    ['no line of that SKU', [line({ skuId: 'sku-9' })], 'sku-1001', false],
  ])('matches the goods by %s', async (_n, items, sku, found) => {
    // The value 'sku=1001' marks the row whose order line has the number 1001: the query then
    // carries the text 1001, and the two must still match. The other rows pass their SKU through
    // as it is.
    await open({ items, query: `sn=O91&skuId=${sku === 'sku=1001' ? '1001' : sku}` })
    expect(Boolean(rootOf(FORM).querySelector('[data-card="goods"]'))).toBe(found)
    // Topics depend on the goods, so a matched line leads to exactly one request, carrying that
    // line's goodsId, and an unmatched one to none.
    expect(topicCalls()).toHaveLength(found ? 1 : 0)
    if (found) expect(topicCalls()[0]!.query.goodsId).toBe('g-100')
    if (!found) {
      // without goods there are no topics to choose, so the screen stops at the topic; the rule behind it names the goods
      await typeContent('异响')
      await tap()
      expect(lastToast()).toMatchObject({ title: '请选择投诉主题', icon: 'none' })
      expect(complaintFormProblem('质量问题', '异响', null)).toBe('未找到对应订单商品')
      expect(filed()).toHaveLength(0)
    }
  })

  // The status is compared as a whole word: COMPLETED is not COMPLETE, so it gets the general chip
  // for an order in progress, while TAKE shares the finished chip.
  it.each([
    ['COMPLETED', '订单处理中'],
    ['COMPLETE', '已完成'],
    ['TAKE', '已完成'],
    ['UNDELIVERED', '待发货'],
  ])('an order in %s shows the chip %s', async (status, chip) => {
    await open({ status })
    expect(rootOf(FORM).querySelector('.cp-form__chip')?.textContent).toBe(chip)
  })

  it('asks the topics only for goods with an id, chooses the first, and a failed request leaves the picker empty', async () => {
    await open({ items: [line({ goodsId: undefined })] })
    expect(topicCalls()).toHaveLength(0)
    expect(topicShown()).toBe('请选择投诉主题')
    // the catalogue itself sends no goodsId key at all without one
    void getComplainReason()
    await flushNavigation()
    // The page itself asked for no topics here, so the last call is the one made directly above,
    // and it must lack the key altogether rather than carry an empty value.
    expect(topicCalls().at(-1)!.query).not.toHaveProperty('goodsId')
    mounted?.unmount()
    await open()
    expect(topicShown()).toBe('质量问题')
    expect(await openTopics()).toEqual(['质量问题', '描述不符'])
    mounted?.unmount()
    // A failed topic request leaves no choice and no preselected topic, so even with content typed
    // the form stops at the topic.
    await open({ topics: refused('系统繁忙', 500) })
    expect(await openTopics()).toEqual([])
    await typeContent('异响')
    await tap()
    expect(lastToast()?.title).toBe('请选择投诉主题')
  })

  it('checks in order, looks disabled yet still checks, and files the trimmed form once on a double tap', async () => {
    // a topic of blanks comes first and is chosen; the next carries blanks around its text
    await open({ topics: ok([{ id: 't0', reason: '  ' }, { id: 't1', reason: ' 质量问题 ' }]) })
    const button = rootOf(FORM).querySelector('.cp-form__submit')!
    // The rows run on the same page and build on each other. With the blank topic still chosen,
    // the topic is named both without and with content, which proves it is checked first. Once '
    // 质量问题 ' is chosen, three spaces of content count as nothing and the content is named.
    for (const [topic, content, said] of [[null, '', '请选择投诉主题'], [null, '异响', '请选择投诉主题'], [' 质量问题 ', '   ', '请填写投诉内容']] as const) {
      if (topic) await chooseTopic(topic)
      await typeContent(content)
      expect(button.classList.contains('cp-form__submit--disabled')).toBe(true)
      await tap()
      expect(lastToast()).toMatchObject({ title: said, icon: 'none' })
    }
    expect(filed()).toHaveLength(0)
    await typeContent('  轴承异响\n有锈斑  ')
    const urls = ['https://x/1.png', 'https://x/2.png']
    // Hands out one address per upload in the order of picking, so the filed text must list 1.png
    // before 2.png.
    phone.route(/upload\/file$/, () => ok(urls.shift()))
    await pick('one')
    await pick('two')
    // Held only after both uploads have ended. The first click's filing then stays open, so the
    // second click falls into the time in which the page must ignore it and show its busy label.
    phone.hold.add('file')
    ;(button as HTMLButtonElement).click()
    ;(button as HTMLButtonElement).click()
    await flushNavigation()
    expect(button.textContent?.trim()).toBe('正在提交...')
    phone.take('/order/complain').release(ok('C2001'))
    await flushNavigation()
    expect(filed()).toHaveLength(1)
    // Compares the whole body, so an added or missing field fails too. Topic and content lose
    // their outer blanks, the line break inside the content stays, and the pictures are joined by
    // a comma without a space.
    expect(filed()[0]!.data).toEqual({ complainTopic: '质量问题', content: '轴承异响\n有锈斑', goodsId: 'g-100', images: 'https://x/1.png,https://x/2.png', orderSn: 'O91', skuId: 'sku-1001' })
    expect(lastToast()).toMatchObject({ title: '投诉已提交', icon: 'success', duration: 1600 })
    // The form stays on screen for a while after a success, and a tap in that time must not file a
    // second complaint.
    await tap()
    expect(filed()).toHaveLength(1)
  })

  it.each(BROKEN_REPLIES)('a filing answered with %s says so, keeps the form and stays', async (_n, reply) => {
    await open()
    await typeContent('轴承异响')
    // The GET answers with an empty list, so when the form looks for a lost filing it finds none
    // and may report a plain failure. Only the POST gets the broken reply.
    phone.route(/\/order\/complain$/, (req) => (req.method === 'POST' ? reply : ok({ records: [], total: 0 })), 'file')
    await tap()
    // A reply with a fail field never arrived and is blamed on the network; the other broken
    // replies did arrive but confirm nothing, so they read as a failed filing.
    expect(lastToast()?.title).toBe(reply.fail ? '网络异常，请检查网络后重试' : '提交失败，请稍后重试')
    expect([topicShown(), area().value, rootOf(FORM).querySelector('.cp-form__submit')!.textContent!.trim()]).toEqual(['质量问题', '轴承异响', '提交投诉'])
    expect(phone.t.toasts().map((t) => t.title)).not.toContain('投诉已提交')
    expect(stackRoutes()).toEqual([FORM])
  })

  it.each([
    ['a running complaint of the line is there: it counts as filed and goes to the list', [{ id: 'C9', orderSn: 'O91', skuId: 'sku-1001', complainStatus: 'NEW' }], true],
    ['only a withdrawn one of the line: the network is named and a retry files it', [{ id: 'C8', orderSn: 'O91', skuId: 'sku-1001', complainStatus: 'CANCEL' }], false],
  ])('a lost answer is read back from 我的投诉: %s', async (_n, records, found) => {
    // Fakes just the two timeout functions, so the 900 ms wait can be stepped through while the
    // replies and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await typeContent('轴承异响')
    let lost = true
    // One address plays three parts: a GET returns the buyer's complaints, a POST gets lost while
    // the flag is set, and a later POST succeeds.
    phone.route(/\/order\/complain$/, (req) => (req.method !== 'POST' ? ok({ records, total: records.length }) : lost ? { fail: 'request:fail timeout' } : ok('C2002')), 'file')
    await tap()
    // This single GET is the form checking whether the lost filing arrived after all.
    expect(phone.calls('/order/complain').filter((r) => r.method === 'GET')).toHaveLength(1)
    if (found) {
      expect(lastToast()).toMatchObject({ title: '投诉已提交', icon: 'success' })
      await vi.advanceTimersByTimeAsync(900)
      await flushNavigation()
      expect(stackRoutes()).toEqual([LIST])
      // The complaint found in the list stands for the lost answer, so nothing was sent again: the
      // one POST is the one whose answer was lost.
      expect(filed()).toHaveLength(1)
      return
    }
    // A record for the same order and SKU is not enough. One in CANCEL has ended and cannot be the
    // filing just made, so the form reports the network and leaves the retry to the buyer.
    expect(lastToast()?.title).toBe('网络异常，请检查网络后重试')
    lost = false
    await tap()
    expect(filed()).toHaveLength(2)
    expect(lastToast()?.title).toBe('投诉已提交')
  })

  it('a read-back that fails as well warns before a retry', async () => {
    await open()
    await typeContent('轴承异响')
    // Filing and read-back both fail here, so the form cannot know whether the complaint exists.
    // The wording differs from the plain network message because a blind retry could file twice.
    phone.route(/\/order\/complain$/, () => ({ fail: 'request:fail timeout' }), 'file')
    await tap()
    expect(lastToast()?.title).toBe('网络异常，无法确认上次操作是否已完成，请稍后查看后再试')
    expect(area().value).toBe('轴承异响')
  })

  // In an address, '.' and '..' are resolved away as path steps and an empty value leaves the step
  // out, so none of them can name an order. They have to be stopped before a request is built.
  it.each(['..', '.', ''])('an order number %j that addresses nothing asks for nothing and files nothing', async (sn) => {
    await open({ query: `sn=${sn}&skuId=sku-1001` })
    expect(lastToast()?.title).toBe('页面参数有误')
    expect(phone.calls('/order/order')).toHaveLength(0)
    expect(rootOf(FORM).querySelector('[data-card="goods"]')).toBeNull()
    await typeContent('异响')
    await tap()
    expect(filed()).toHaveLength(0)
    expect(text(FORM)).not.toMatch(/Refused|segment/)
  })

  it('sends images as empty text without pictures, keeps the form on a refusal, and refuses a tap while a picture uploads', async () => {
    await open()
    await typeContent('异响')
    const held: Array<() => void> = []
    // The upload stays open until the test calls the stored function, and then answers with a
    // failure. The tap in between meets an unfinished picture and must not file.
    phone.route(/upload\/file$/, () => new Promise((resolve) => held.push(() => resolve({ statusCode: 200, data: { success: false, message: 'x' } }))))
    await pick('slow')
    await tap()
    expect(lastToast()?.title).toBe('图片上传中，请稍候')
    expect(filed()).toHaveLength(0)
    // the upload fails and its picture is taken out again: the complaint goes without pictures
    held.shift()!()
    await flushNavigation()
    ;(rootOf(FORM).querySelector('.evidence__remove') as HTMLElement).click()
    await flushNavigation()
    phone.route(/\/order\/complain$/, () => refused('该商品已提交投诉'))
    await tap()
    // Without pictures the field is still sent, as empty text. This is the first POST of the test,
    // because the tap during the upload sent none.
    expect(filed()[0]!.data).toMatchObject({ images: '' })
    expect(area().value).toBe('异响')
    expect(rootOf(FORM).querySelector('.cp-form__submit')!.textContent!.trim()).toBe('提交投诉')
    // A refusal without a message falls back to the page's own sentence, whereas the one before it
    // brought its own reason.
    phone.route(/\/order\/complain$/, () => ({ statusCode: 200, data: { success: false } }))
    await tap()
    expect(lastToast()).toMatchObject({ title: '提交失败，请稍后重试', icon: 'none' })
  })

  it('files only the pictures still in the control: one removed after its upload goes nowhere', async () => {
    await open()
    let n = 0
    // Numbers the uploads: a becomes 1.png and b becomes 2.png. The first remove button belongs to
    // a, so only 2.png may be left in the filing.
    phone.route(/upload\/file$/, () => ok(`https://cdn.x/${++n}.png`))
    for (const name of ['a', 'b']) await pick(name)
    expect(rootOf(FORM).querySelectorAll('.evidence__shot[data-status="done"]')).toHaveLength(2)
    ;(rootOf(FORM).querySelector('.evidence__remove') as HTMLElement).click()
    await flushNavigation()
    await typeContent('异响')
    await tap()
    expect(filed()[0]!.data).toMatchObject({ images: 'https://cdn.x/2.png' })
  })

  it('a page named .png is refused by its bytes and never uploaded; a real PNG goes', async () => {
    await open()
    phone.route(/upload\/file$/, () => ok('https://cdn.x/ok.png'))
    // HTML bytes behind a picture that calls itself fake.png of type image/png: only a look at the
    // bytes can tell, and the refusal has to come before any upload.
    files.set('blob:fake', file(HTML_HEAD))
    phone.t.imageAnswers.push(pickedAnswer('fake'))
    ;(rootOf(FORM).querySelector('.evidence__add') as HTMLElement).click()
    await flushNavigation()
    expect(lastToast()?.title).toBe('仅支持 JPG、JPEG、PNG 格式的图片')
    expect(phone.calls('upload/file')).toHaveLength(0)
    phone.t.imageAnswers.push(picked('real'))
    ;(rootOf(FORM).querySelector('.evidence__add') as HTMLElement).click()
    await flushNavigation()
    // Counts both picks together, so one call means that the real PNG went and the fake did not.
    expect(phone.calls('upload/file')).toHaveLength(1)
  })

  it('a failed upload is told without icon', async () => {
    await open()
    phone.route(/upload\/file$/, () => ({ statusCode: 200, data: { success: false, message: 'x' } }))
    phone.t.imageAnswers.push(picked('a'))
    ;(rootOf(FORM).querySelector('.evidence__add') as HTMLElement).click()
    await flushNavigation()
    expect(lastToast()).toMatchObject({ title: '部分图片上传失败，请删除后重试', icon: 'none' })
  })

  it.each([
    ['stays', 'never', [LIST]],
    ['goes back before the 900 ms', 'after', ['pages/floor/empty']],
    ['goes back while the filing is on its way', 'before', ['pages/floor/empty']],
  ] as const)('replaces itself with the list 900 ms after a success when the buyer %s', async (_n, leaves, stack) => {
    phone = orderPhone()
    phone.route(/\/order\/order\/O91$/, () => ok({ order: { sn: 'O91', orderStatus: 'COMPLETE' }, orderItems: [line()] }))
    phone.route(/afterSaleReason\/COMPLAIN$/, () => ok([{ reason: '质量问题' }]))
    phone.route(/\/order\/complain$/, (req) => (req.method === 'POST' ? ok('C2001') : ok({ records: [], total: '0' })), 'file')
    // An empty page goes underneath and the form is opened on top of it, because going back needs
    // a page to return to.
    mounted = await mountPage('pages/floor/empty', '', { keepPlatform: true })
    await platform.navigateTo({ url: `/${FORM}?sn=O91&skuId=sku-1001` })
    await flushNavigation()
    // Faked after the form has opened but before it is filed, so the 900 ms timer starts on the
    // clock that the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ;(rootOf(FORM).querySelector('textarea') as HTMLTextAreaElement).value = '异响'
    rootOf(FORM).querySelector('textarea')!.dispatchEvent(new Event('input'))
    if (leaves === 'before') phone.hold.add('file')
    ;(rootOf(FORM).querySelector('.cp-form__submit') as HTMLElement).click()
    await flushNavigation()
    // The buyer leaves first and the success arrives afterwards. The toast is still shown, but the
    // page that has gone must not put the list on top of wherever the buyer is now.
    if (leaves === 'before') {
      await platform.navigateBack()
      await flushNavigation()
      phone.take('/order/complain').release(ok('C2001'))
      await flushNavigation()
    }
    expect(lastToast()?.title).toBe('投诉已提交')
    // 800 ms is short of the 900, so the form must still be there if the buyer has not left. The
    // further 200 ms reach 1000 and pass the mark, by which time a page left meanwhile must have
    // dropped its replacement.
    await vi.advanceTimersByTimeAsync(800)
    expect(stackRoutes().at(-1)).toBe(leaves === 'before' ? 'pages/floor/empty' : FORM)
    if (leaves === 'after') {
      await platform.navigateBack()
      await flushNavigation()
    }
    await vi.advanceTimersByTimeAsync(200)
    await flushNavigation()
    // When the buyer stays, the empty page still lies underneath, so only the top entry is
    // compared. After going back, the whole stack must be that one page.
    expect(stackRoutes().slice(leaves === 'never' ? -1 : 0)).toEqual(stack)
  })

  it('a sub-account without the complaint code is refused the form and taken to the home tab', async () => {
    // the refusal leaves on a timer of its own, run here rather than in whichever test comes next
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This sub-account may view complaints but not file them. The refusal comes before the order
    // is asked for, so no order request goes out.
    phone = orderPhone(viewer(['member_center:my_complaints_view']))
    mounted = (await openPage(FORM, 'sn=O91&skuId=sku-1001')).mounted
    expect(phone.calls('/order/order/')).toHaveLength(0)
    expect(phone.t.toasts().map((t) => t.title)).toContain('当前子账户权限不足，缺少权限：订单投诉')
    await vi.advanceTimersByTimeAsync(300)
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    // and a later refusal may leave again
    await vi.advanceTimersByTimeAsync(500)
  })
})

const complaint = (id: string, complainStatus: string, extra: Record<string, unknown> = {}) => ({
  id, complainStatus, storeName: '华东轴承旗舰店', goodsName: '深沟球轴承', goodsImage: 'https://x/g.png', goodsPrice: 12.5, num: 2, complainTopic: '质量问题', createTime: '2026-12-01 10:00:00', ...extra,
})

describe('the complaint list', () => {
  // The ids carry the page number and the position, as in C2-0 for the first of page 2, so a test
  // can tell which reply a card came from and whether a page was added twice.
  const pageOf = (n: number, size = 20) => Array.from({ length: size }, (_, i) => complaint(`C${n}-${i}`, 'COMPLETE'))
  // The reply is computed from the page number asked for, which lets a test answer each page
  // differently. The pattern ends at 'complain', so withdrawals, which go to a longer address, do
  // not reach it.
  async function open(reply: (page: number) => WireReply, user?: Record<string, unknown>): Promise<void> {
    phone = orderPhone(user)
    phone.route(/\/order\/complain$/, (req) => reply(Number(req.query.pageNumber)), 'list')
    phone.route(/\/order\/complain\/status\//, () => ok(null), 'withdraw')
    mounted = (await openPage(LIST, '')).mounted
    await shown(LIST)
  }
  // the cards drawn, by complaint id, in their order
  const cards = () => [...rootOf(LIST).querySelectorAll('.cp-card')].map((c) => c.getAttribute('data-id') ?? '')
  // Withdrawals contain the same address part, so method and ending are both checked. The page
  // numbers come back as text, as they stand in the query.
  const asked = () => phone.calls('/order/complain').filter((r) => r.method === 'GET' && r.path.endsWith('/complain')).map((r) => r.query.pageNumber)
  const footer = () => rootOf(LIST).querySelector('.paged-footer')?.getAttribute('data-status') ?? null
  async function bottom(): Promise<void> {
    callHook(mounted!.page, 'reachBottom')
    await flushNavigation()
  }

  it('counts a text total, shows load more with 21 of "25", and stops once all have come', async () => {
    // Page 1 brings 20, page 2 only 1 and page 3 the last 4. After 21 of 25 a short page must not
    // end the list; it ends at 25, when the total is reached, and the fourth scroll asks for
    // nothing.
    await open((n) => ok({ records: n === 1 ? pageOf(1) : pageOf(2, n === 2 ? 1 : 4), total: '25' }))
    expect(text(LIST)).toContain('20笔'.replace('20', '25'))
    expect(phone.calls('/order/complain')[0]!.query).toMatchObject({ pageNumber: '1', pageSize: '20' })
    await bottom()
    expect(cards()).toHaveLength(21)
    expect(footer()).toBe('more')
    await bottom()
    expect(cards()).toHaveLength(25)
    expect(footer()).toBe('noMore')
    await bottom()
    expect(asked()).toEqual(['1', '2', '3'])
  })

  it('an empty first page shows the empty view without footer', async () => {
    await open(() => ok({ records: [], total: 0 }))
    expect(text(LIST)).toContain('暂无投诉记录')
    expect(text(LIST)).toContain('订单产生问题时，可在订单详情发起投诉')
    expect(footer()).toBeNull()
  })

  it('asks nothing at the bottom while a page loads, and asks a failed page again rather than the one after', async () => {
    let fail = true
    // Page 2 fails while the flag is set and works afterwards, and the total of 60 keeps more
    // pages to come throughout.
    await open((n) => (n === 2 && fail ? refused('服务繁忙', 500) : ok({ records: pageOf(n), total: 60 })))
    await bottom()
    expect(footer()).toBe('error')
    fail = false
    phone.hold.add('list')
    await bottom()
    await bottom()
    // Two scrolls to the bottom gave one request, because the second came while the first was
    // still open.
    expect(phone.held).toHaveLength(1)
    phone.take('/order/complain').release(ok({ records: pageOf(2), total: 60 }))
    await flushNavigation()
    // The failed page 2 is asked again. Moving on to page 3 would have left a gap of 20
    // complaints.
    expect(asked()).toEqual(['1', '2', '2'])
    expect(cards()).toHaveLength(40)
    expect(new Set(cards()).size).toBe(40)
  })

  it('a refresh during a load drops that reply and asks page 1 once it has ended', async () => {
    await open((n) => ok({ records: pageOf(n), total: 60 }))
    phone.hold.add('list')
    await bottom()
    callHook(mounted!.page, 'pullDownRefresh')
    await flushNavigation()
    await until(() => cards().length === 0, 'the list to empty')
    // page 1 waits for page 2 to end
    expect(phone.held.map((h) => h.req.query.pageNumber)).toEqual(['2'])
    phone.take('/order/complain').release(ok({ records: pageOf(2), total: 60 }))
    await flushNavigation()
    await until(() => phone.held.length > 0, 'page 1 to be asked')
    expect(phone.held.map((h) => h.req.query.pageNumber)).toEqual(['1'])
    // Page 1 is answered with the ids of page 9, so cards starting with C9-0 can only come from
    // this reply. Twenty cards rather than forty show that the late page 2 was thrown away.
    phone.take('/order/complain').release(ok({ records: pageOf(9), total: 60 }))
    await flushNavigation()
    expect(cards()[0]).toBe('C9-0')
    expect(cards()).toHaveLength(20)
  })

  // Withdrawing is offered in exactly the first four states. A state the page does not know, such
  // as REOPENED, gets no button.
  it.each([
    ['NEW', true], ['APPLYING', true], ['WAIT_APPEAL', true], ['COMMUNICATION', true],
    ['WAIT_ARBITRATION', false], ['COMPLETE', false], ['CANCEL', false], ['EXPIRED', false], ['NO_APPLY', false], ['REOPENED', false],
  ])('a complaint in %s offers 撤销: %s', async (status, offered) => {
    await open(() => ok({ records: [complaint('C1', status)], total: 1 }))
    const buttons = [...rootOf(LIST).querySelectorAll('.cp-card button')].map((b) => b.textContent?.trim())
    expect(buttons.includes('撤销')).toBe(offered)
  })

  it.each([
    ['NEW', '新投诉', '投诉已提交，等待平台受理', 'active'],
    ['WAIT_ARBITRATION', '等待平台最终意见', '平台正在核实并形成最终意见', 'warning'],
    ['COMPLETE', '已完成', '本次投诉已处理完成', 'finished'],
    ['CANCEL', '已撤销', '您已撤销本次投诉', 'greyed'],
    ['EXPIRED', '已失效', '本次投诉已失效', 'greyed'],
    ['REOPENED', '处理中', '投诉正在处理中', 'active'],
  ])('a card in %s reads %s, %s, in the %s look', async (status, badge, step, look) => {
    await open(() => ok({ records: [complaint('C1', status, { storeName: '', complainTopic: '' })], total: 1 }))
    const card = rootOf(LIST).querySelector('.cp-card')!
    expect(card.querySelector('.cp-card__badge')?.textContent).toBe(badge)
    expect(card.querySelector('.cp-card__progress')?.textContent).toBe(step)
    expect(card.getAttribute('data-look')).toBe(look)
    expect(card.textContent).toContain('订单投诉')
    expect(card.textContent).toContain('未填写主题')
  })

  it.each(BROKEN_REPLIES)('a withdrawal answered with %s says so without claiming it', async (_n, reply) => {
    await open(() => ok({ records: [complaint('C1', 'NEW')], total: 1 }))
    phone.route(/\/order\/complain\/status\//, () => reply)
    buttonIn(rootOf(LIST), '撤销').click()
    await flushNavigation()
    expect(lastToast()?.title).toBe(reply.fail ? '网络异常，请检查网络后重试' : '撤销失败')
    expect(phone.t.toasts().map((t) => t.title)).not.toContain('已撤销投诉')
  })

  it('withdraws after the modal with the checks run again, toasts and reloads; a refusal says why', async () => {
    await open(() => ok({ records: [complaint('C1', 'NEW')], total: 1 }))
    const withdraws = () => phone.calls('/order/complain/status/')
    // Only the first modal gets an answer, a refusal. With none queued the host confirms, which is
    // why the second click goes through to the withdrawal.
    phone.t.modalAnswers.push(false)
    buttonIn(rootOf(LIST), '撤销').click()
    await flushNavigation()
    expect(phone.t.modals().at(-1)).toMatchObject({ title: '撤销投诉', content: '撤销后将结束当前投诉流程，确定要继续吗？' })
    expect(withdraws()).toHaveLength(0)
    buttonIn(rootOf(LIST), '撤销').click()
    await flushNavigation()
    expect(withdraws()).toHaveLength(1)
    expect(unsigned(withdraws()[0]!.query)).toEqual({})
    expect(withdraws()[0]!.method).toBe('PUT')
    expect(lastToast()).toMatchObject({ title: '已撤销投诉', icon: 'success' })
    // The second request for page 1 is the reload after the successful withdrawal.
    expect(asked()).toEqual(['1', '1'])
    for (const [reply, said] of [[refused('当前投诉状态不能撤销'), '当前投诉状态不能撤销'], [{ statusCode: 200, data: { success: false } }, '撤销失败']] as const) {
      phone.route(/\/order\/complain\/status\//, () => reply)
      buttonIn(rootOf(LIST), '撤销').click()
      await flushNavigation()
      expect(lastToast()).toMatchObject({ title: said, icon: 'none' })
    }
  })

  it('a sub-account whose complaint code goes while the modal is open sends nothing; a viewer is told what it lacks', async () => {
    const codes = new Set(['member_center:my_complaints_view', 'order_center:order_complain'])
    await open(() => ok({ records: [complaint('C1', 'NEW')], total: 1 }), viewer([...codes]))
    // Answers from the live set, and one remaining code among those asked is enough for a yes. The
    // account itself was given a copy of the codes, so removing one later shows only in this
    // check.
    phone.route(/sub-account\/permissions\/check$/, (req) => ok((req.query.permissionCodes ?? '').split(',').some((c) => codes.has(c))))
    phone.t.modalAnswers.push(true)
    // Takes the complaint code away at the moment the modal opens, after the check that let it
    // open. If the page did not check again after the confirmation, the withdrawal would be sent.
    platform.showModal = ((orig) => async (o) => {
      codes.delete('order_center:order_complain')
      return orig(o)
    })(platform.showModal)
    buttonIn(rootOf(LIST), '撤销').click()
    await flushNavigation()
    expect(phone.t.modals()).toHaveLength(1)
    expect(phone.calls('/order/complain/status/')).toHaveLength(0)
    expect(lastToast()?.title).toBe('当前子账户权限不足，缺少权限：订单投诉')
  })

  it('a card and its 查看详情 open the detail; the actions area does not reach the card', async () => {
    await open(() => ok({ records: [complaint('C1', 'NEW')], total: 1 }))
    buttonIn(rootOf(LIST), '查看详情').click()
    await flushNavigation()
    // The button lies inside a card that opens the detail as well. If its click also reached the
    // card, the detail would be on the stack twice.
    expect(platform.getCurrentPages().map((p) => `${p.route}?${Object.entries(p.options).map(([k, v]) => `${k}=${v}`).join('&')}`)).toEqual([`${LIST}?`, `${INFO}?id=C1`])
    platform.navigateBack()
    await flushNavigation()
    // coming back reloads the list from page 1
    expect(asked()).toEqual(['1', '1'])
    phone.t.modalAnswers.push(false)
    buttonIn(rootOf(LIST), '撤销').click()
    await flushNavigation()
    expect(stackRoutes()).toEqual([LIST])
  })
})

describe('the complaint detail', () => {
  // The four messages cover the forms a message can take: pictures as a list, as comma-separated
  // text with a blank piece, or as empty text, an author with and without a name, and a message
  // without words.
  const full = (status: string, extra: Record<string, unknown> = {}) => complaint('C7', status, {
    orderSn: 'O95', storeId: 's-2', skuId: 'sku-1001', goodsId: 'g-100', content: '异响\n有锈斑', orderComplaintImages: ['https://x/1.png', 'https://x/2.png'],
    orderComplaintCommunications: [
      { owner: 'PLATFORM', content: '已受理', images: [] },
      { owner: 'STORE', ownerName: '华东轴承旗舰店', content: '<b>已补发</b>', images: 'https://x/s1.png, ,https://x/s2.png' },
      { owner: 'BUYER', content: '', images: ['https://x/b1.png'] },
      { owner: 'STORE', content: '好的', images: '' },
    ],
    ...extra,
  })
  // A function is called anew for each detail request, so a test can let the first load succeed
  // and the reload fail.
  async function open(reply: WireReply | (() => WireReply)): Promise<void> {
    phone = orderPhone()
    phone.route(/\/order\/complain\/C7$/, () => (typeof reply === 'function' ? reply() : reply), 'detail')
    phone.route(/\/order\/complain\/communication$/, () => ok(null), 'send')
    mounted = (await openPage(INFO, 'id=C7')).mounted
    await shown(INFO)
  }
  async function typeMessage(text: string): Promise<void> {
    const area = rootOf(INFO).querySelector<HTMLTextAreaElement>('.cp-info__textarea')!
    area.value = text
    area.dispatchEvent(new Event('input'))
    await flushNavigation()
  }
  const typed = () => rootOf(INFO).querySelector<HTMLTextAreaElement>('.cp-info__textarea')!.value
  const shots = () => rootOf(INFO).querySelectorAll('.evidence__shot').length
  async function pickPicture(name: string): Promise<void> {
    phone.t.imageAnswers.push(picked(name))
    ;(rootOf(INFO).querySelector('.evidence__add') as HTMLElement).click()
    await flushNavigation()
  }
  const sends = () => phone.calls('/order/complain/communication')
  const done = () => [...rootOf(INFO).querySelectorAll('.cp-info__step--done')].map((s) => s.getAttribute('data-step'))

  it.each(BROKEN_REPLIES)('a message answered with %s says so and keeps the text', async (_n, reply) => {
    await open(ok(full('NEW')))
    phone.route(/\/order\/complain\/communication$/, () => reply, 'send')
    await typeMessage('补充：第二批也有锈斑')
    buttonIn(rootOf(INFO), '发表意见').click()
    await flushNavigation()
    expect(lastToast()?.title).toBe(reply.fail ? '网络异常，请检查网络后重试' : '发送失败')
    expect(typed()).toBe('补充：第二批也有锈斑')
  })

  it.each(['..', '.', ''])('an id %j names no complaint: nothing is asked and nothing drawn', async (id) => {
    // Opened by hand because open() always uses the id C7.
    phone = orderPhone()
    mounted = (await openPage(INFO, `id=${id}`)).mounted
    await shown(INFO)
    expect(phone.calls('/order/complain')).toHaveLength(0)
    expect(lastToast()?.title).toBe('页面参数有误')
    expect(text(INFO)).not.toContain('客服协助')
  })

  // The message panel goes away in the three ended states COMPLETE, EXPIRED and CANCEL. An expired
  // or withdrawn complaint falls back to step 1 alone, however far it had come. NO_APPLY and
  // REOPENED share the general sentence and keep the panel.
  it.each([
    ['NEW', '投诉已提交', 'active', '投诉已提交，平台会尽快受理。', ['1'], true],
    ['APPLYING', '处理中', 'active', '商家正在处理，您可以继续补充说明。', ['1', '2'], true],
    ['WAIT_APPEAL', '待商家处理', 'active', '已通知商家，请耐心等待反馈。', ['1', '2'], true],
    ['COMMUNICATION', '协商处理中', 'active', '双方正在协商，处理进展会在此同步。', ['1', '2'], true],
    ['WAIT_ARBITRATION', '等待平台最终意见', 'warning', '平台正在核实证据并形成最终意见。', ['1', '2', '3'], true],
    ['COMPLETE', '处理完成', 'finished', '本次投诉已处理完成。', ['1', '2', '3'], false],
    ['EXPIRED', '投诉已失效', 'greyed', '本次投诉已失效。', ['1'], false],
    ['CANCEL', '投诉已撤销', 'greyed', '您已撤销本次投诉。', ['1'], false],
    ['NO_APPLY', '未申请', 'active', '投诉正在处理中。', ['1'], true],
    ['REOPENED', '处理中', 'active', '投诉正在处理中。', ['1'], true],
  ])('in %s it reads %s in the %s look, "%s", steps %j done, panel %s', async (status, said, look, sentence, steps, panel) => {
    await open(ok(full(status)))
    const root = rootOf(INFO)
    expect(root.querySelector('.cp-info')?.getAttribute('data-look')).toBe(look)
    expect(root.querySelector('.cp-info__status')?.textContent).toBe(said)
    expect(root.querySelector('.cp-info__sentence')?.textContent).toBe(sentence)
    expect(done()).toEqual(steps)
    expect(Boolean(root.querySelector('[data-card="panel"]'))).toBe(panel)
    expect(root.textContent).toContain('联系商家客服')
  })

  it('labels the authors, splits the pictures, shows texts as text, and the complaint pictures only from a list', async () => {
    await open(ok(full('COMMUNICATION')))
    const root = rootOf(INFO)
    // A shop's message shows its ownerName if there is one and the general word for a shop if not;
    // the buyer's own messages read 我.
    expect([...root.querySelectorAll('.cp-info__author')].map((a) => a.textContent)).toEqual(['平台', '华东轴承旗舰店', '我', '商家'])
    expect([...root.querySelectorAll('.cp-info__message')].map((m) => m.querySelectorAll('img').length)).toEqual([0, 2, 1, 0])
    expect(root.querySelector('.cp-info__message[data-author="store"] b')).toBeNull()
    expect(text(INFO)).toContain('<b>已补发</b>')
    expect(root.querySelectorAll('[data-group="complaint"] img')).toHaveLength(2)
    expect(text(INFO)).toContain('4 条')
    expect(text(INFO)).toContain('商家暂未提交处理说明')
    expect(text(INFO)).toContain('平台将在核实信息后同步最终意见')
    // Here the complaint's pictures come as plain text instead of a list, so none are drawn, while
    // the shop's reply has a real list with one.
    await open(ok(full('COMPLETE', { orderComplaintImages: 'https://x/1.png', appealTime: '2026-12-02', appealContent: '同意补发', appealImagesList: ['https://x/a.png'], arbitrationResult: '处理完成', orderComplaintCommunications: [] })))
    expect(rootOf(INFO).querySelectorAll('[data-group="complaint"] img')).toHaveLength(0)
    expect(rootOf(INFO).querySelectorAll('[data-group="appeal"] img')).toHaveLength(1)
    expect(text(INFO)).toContain('已回复')
    expect(text(INFO)).toContain('已出结果')
    expect(text(INFO)).toContain('暂时没有沟通记录')
  })

  it('draws nothing until a complaint has loaded', async () => {
    await open(refused('投诉不存在'))
    expect(rootOf(INFO).querySelector('.cp-info')).toBeNull()
    expect(lastToast()).toMatchObject({ title: '投诉不存在', icon: 'none' })
    await open({ statusCode: 200, data: { success: false } })
    expect(lastToast()?.title).toBe('加载失败')
  })

  it('a picture opens its group in the viewer, whose long press saves it to the album as the comments\' viewer does', async () => {
    await open(ok(full('COMMUNICATION')))
    const storeShots = rootOf(INFO).querySelectorAll('.cp-info__message[data-author="store"] img')
    ;(storeShots[1] as HTMLElement).click()
    const preview = phone.t.calls.filter((c) => c.name === 'previewImage').at(-1)!.args[0] as { urls: string[]; current: number; longPressActions: { itemList: string[] } }
    // The viewer gets the pictures of the clicked message alone, with the blank piece already
    // gone, so the second picture has index 1.
    expect(preview).toMatchObject({ urls: ['https://x/s1.png', 'https://x/s2.png'], current: 1 })
    expect(preview.longPressActions.itemList).toEqual(['保存图片'])
    phone.route(/s2\.png$/, () => ({ statusCode: 200, data: '' }))
    // Index 0 picks the only entry of the long-press menu, and it has to be queued before the
    // press that opens the menu.
    phone.t.actionSheetAnswers.push(0)
    await phone.t.longPressPreview(1)
    await flushNavigation()
    expect(phone.t.transport.log.find((r) => r.kind === 'download')?.url).toBe('https://x/s2.png')
    // told as the goods comments' viewer tells it
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'none' })
    phone.t.albumFailures.push('denied')
    phone.t.actionSheetAnswers.push(0)
    await phone.t.longPressPreview(1)
    await flushNavigation()
    expect(lastToast()?.title).toBe('保存失败')
  })

  it.each([
    ['text only', '  补充说明  ', [], { content: '补充说明', images: '' }],
    ['pictures only', '   ', ['https://x/p1.png', 'https://x/p2.png'], { content: '', images: 'https://x/p1.png,https://x/p2.png' }],
  ])('sends %s, empties the panel and reloads', async (_n, text, images, query) => {
    await open(ok(full('COMMUNICATION')))
    // A copy, because the uploads take addresses off this array while the loop below still walks
    // the original.
    const urls = [...images]
    phone.route(/upload\/file$/, () => ok(urls.shift()))
    await typeMessage(text)
    for (const [i] of images.entries()) await pickPicture(`p${i}`)
    buttonIn(rootOf(INFO), '发表意见').click()
    await flushNavigation()
    expect(sends()).toHaveLength(1)
    // The message travels in the query and the request has no body. Text is trimmed, and a blank
    // text with pictures is still sent, with empty content.
    expect(unsigned(sends()[0]!.query)).toEqual({ ...query, complainId: 'C7' })
    expect(sends()[0]!.data).toBeUndefined()
    expect(lastToast()).toMatchObject({ title: '已发送', icon: 'success' })
    expect(typed()).toBe('')
    expect(shots()).toBe(0)
    // One request for the first load and one for the reload after sending.
    expect(phone.calls('/order/complain/C7')).toHaveLength(2)
  })

  it('sends nothing blank, one message on a double tap, keeps the text on a failure, and a failed reload keeps the complaint', async () => {
    let reloads = 0
    // The first load succeeds and later ones fail, so the reload after a sent message meets an
    // error. The complaint already drawn must stay on screen.
    await open(() => (++reloads > 1 ? refused('系统繁忙', 500) : ok(full('COMMUNICATION'))))
    const button = rootOf(INFO).querySelector('.cp-info__send') as HTMLButtonElement
    await typeMessage('   ')
    expect(button.classList.contains('cp-info__send--disabled')).toBe(true)
    button.click()
    await flushNavigation()
    expect(sends()).toHaveLength(0)
    await typeMessage('补充')
    phone.route(/\/order\/complain\/communication$/, () => refused('投诉已结束，不能继续沟通'))
    button.click()
    await flushNavigation()
    expect(lastToast()).toMatchObject({ title: '投诉已结束，不能继续沟通', icon: 'none' })
    expect(typed()).toBe('补充')
    // Registered again under a label of its own, so that the next message can be held while the
    // button is clicked twice.
    phone.route(/\/order\/complain\/communication$/, () => ok(null), 'send2')
    phone.hold.add('send2')
    button.click()
    button.click()
    await flushNavigation()
    expect(button.textContent?.trim()).toBe('发送中...')
    phone.take('/order/complain/communication').release(ok(null))
    await flushNavigation()
    // The refused message and the one from the double tap make two; the blank text and the second
    // click sent nothing.
    expect(sends()).toHaveLength(2)
    expect(rootOf(INFO).querySelector('.cp-info')).not.toBeNull()
    expect(text(INFO)).toContain('协商处理中')
    // a picture still on its way holds the message back
    phone.route(/upload\/file$/, () => new Promise(() => undefined))
    await pickPicture('slow')
    await typeMessage('再补充')
    button.click()
    await flushNavigation()
    expect(lastToast()?.title).toBe('图片上传中，请稍候')
    expect(sends()).toHaveLength(2)
  })

  // The detail's default already has a storeId, so the rows for the other two names have to clear
  // it first. Blanks around the id are cut off: ' s-2 ' arrives as s-2.
  it.each([
    ['storeId', { storeId: ' s-2 ' }, 's-2'],
    ['store_id', { storeId: undefined, store_id: 's-4' }, 's-4'],
    ['shopId', { storeId: undefined, shopId: 's-5' }, 's-5'],
  ])('联系商家客服 takes the store from %s and hands the complaint over', async (_n, ids, storeId) => {
    await open(ok(full('COMMUNICATION', { ...ids, storeDisplayName: '华东轴承（无锡）' })))
    buttonIn(rootOf(INFO), '联系商家客服').click()
    await flushNavigation()
    const top = platform.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/product/customerservice/v3')
    // The display name wins over storeName, and it is still percent-encoded in the options, so the
    // comparison has to encode it too.
    expect(top.options).toMatchObject({ targetType: 'STORE', targetId: storeId, storeId, storeName: encodeURIComponent('华东轴承（无锡）'), goodsId: 'g-100', skuId: 'sku-1001', orderId: 'O95' })
    // The address carries only a key; the complaint's details are left in storage under it for the
    // service page, including the state in words.
    const handoff = platform.getStorageSync(`krvn:cs:v3:handset:handoff:${top.options.handoffKey}`)
    expect(JSON.stringify(handoff)).toContain('COMPLAINT')
    expect(JSON.stringify(handoff)).toContain('协商处理中')
  })

  it('without a store id only the platform can be reached', async () => {
    await open(ok(full('NEW', { storeId: undefined })))
    buttonIn(rootOf(INFO), '联系商家客服').click()
    await flushNavigation()
    expect(lastToast()).toMatchObject({ title: '未获取到商家信息，请联系平台客服', icon: 'none' })
    expect(stackRoutes()).toEqual([INFO])
    buttonIn(rootOf(INFO), '联系平台客服').click()
    await flushNavigation()
    const top = platform.getCurrentPages().at(-1)!
    expect(top.options).toMatchObject({ targetType: 'PLATFORM', orderId: 'O95' })
    // Platform service has no shop to point at, so the target id must be missing altogether, while
    // the order still goes along.
    expect(top.options).not.toHaveProperty('targetId')
  })
})
