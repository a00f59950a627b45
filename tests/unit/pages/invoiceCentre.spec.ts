/*
 * Drives the invoice centre through its tabs, buttons and forms, and compares what the user is
 * told with what was sent. install() signs in a business main account and registers working
 * replies; a test then overrides single routes, open() mounts the page on a chosen tab, and
 * click() lets the page settle after a tap. Much of it concerns writes that go wrong: a broken
 * reply, a lost reply or a right withdrawn midway must not pass for success. The table of writes
 * pairs the action that sends a request with a check that the user's input or record is still
 * there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT } from '@/api/outcome'

beforeAll(warmRequestPipeline)

const ROUTE = 'pages/mine/invoice/index'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const TEMPLATE = { id: 'it-1', invoiceType: 1, headerType: 1, companyName: '上海恒锐机电设备有限公司', taxpayerId: '91310115MA1FL8XQ2K', bankName: '工行', bankAccount: '1', companyAddress: '张江', companyPhone: '021', isDefault: true }
const order = (sn: string, storeId: string, flowPrice: number) => ({ sn, id: `id-${sn}`, storeId, storeName: `店${storeId}`, orderStatus: 'COMPLETED', flowPrice, orderItems: [] })

let t: TestingPlatform
let mounted: MountedPage | null = null
let held: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let holdOrders: boolean

/**
 * These answers are the defaults. A test registers the same method and path again to take over
 * from one of them, so this has to run before the test's own routes.
 */
function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin', registerMethod: 'business', parentMemberId: '' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  held = []
  holdOrders = false
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/member/sub-account/register-method', ok({ registerMethod: 'business', parentMemberId: '' }))
  t.transport.route('GET', '/invoice/template', ok([TEMPLATE]))
  t.transport.route('GET', '/order/order/sort', (req) => {
    // Store B's order stands between the two of store A, so grouping by store cannot lean on
    // neighbours. With a keyword the reply is one order numbered like the keyword, which tells a
    // search result from a page load.
    const reply = ok({ records: req.query.keywords ? [order(req.query.keywords, 'B', 1)] : [order('A1', 'A', 0.1), order('B1', 'B', 5), order('A2', 'A', 0.2)], total: 3 })
    // While holdOrders is set, the request waits in held until the test lets it go. release
    // ignores its argument and delivers the reply already built from that request's own query.
    return holdOrders ? new Promise<WireReply>((release) => held.push({ req, release: () => release(reply) })) : reply
  })
  t.transport.route('GET', '/invoice', ok({ records: [], total: 0 }))
}

/**
 * Takes the place of the home and the web page, so that the tests can navigate there without those
 * pages loading anything.
 */
const Stub = defineComponent({ setup: () => () => h('div', 'other') })
async function open(query = ''): Promise<void> {
  mounted = await mountPage(ROUTE, query, { keepPlatform: true, pages: { 'pages/tabbar/home/web-view': Stub, 'pages/tabbar/home/index': Stub } })
  await settle()
  // each tab's screen comes with its first showing
  await vi.waitFor(() => expect(root().querySelector('.tpl, .apply, .records')).not.toBeNull())
  await settle()
}
async function settle(): Promise<void> {
  // One flush need not reach the end of a chain such as a write, its message and the reload that
  // follows, so three are run.
  for (let i = 0; i < 3; i++) await flushNavigation()
}
const root = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
const activeTab = (): string => root().querySelector('.van-tab--active')?.textContent?.trim() ?? ''
/**
 * Compares method and path exactly, with the common prefix added here, so asking for /invoice does
 * not count /invoice/template.
 */
const sent = (method: string, path: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path === `/buyer${path}`)
/**
 * The cast lets a missing element through to the compiler, but the tap on it throws, so the test
 * stops where the button was expected.
 */
const click = async (el: Element | null | undefined): Promise<void> => {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Searches the whole document and not just the page's element, and returns the first button with
 * exactly this text, so 提交 does not match 提交申请. The cast hides that the result is undefined when
 * there is none, which some checks below rely on.
 */
const button = (text: string): HTMLElement => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement

afterEach(() => {
  mounted?.unmount()
  // Cleared so that a later test failing before its own mount does not unmount this page a second
  // time.
  mounted = null
})

describe('the invoice centre', () => {
  beforeEach(install)

  it('returns to the tab the route names on every show, and reloads it', async () => {
    await open('tab=record')
    expect(activeTab()).toBe('记录')
    await click(root().querySelectorAll('.van-tab')[0])
    expect(activeTab()).toBe('模板')
    const before = sent('GET', '/invoice').length
    // Leaves and re-enters the page without mounting it again, so the tab tapped in between is
    // still in the component's state and has to be overruled by the route.
    callHook(mounted!.page, 'hide')
    callHook(mounted!.page, 'show')
    await settle()
    expect(activeTab()).toBe('记录')
    expect(sent('GET', '/invoice').length).toBe(before + 1)
  })

  it('keeps only the newest order load: a search outruns the page load before it', async () => {
    holdOrders = true
    await open('tab=apply')
    const search = root().querySelector('.van-search input') as HTMLInputElement
    search.value = 'Z9'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter' }))
    await click([...root().querySelectorAll('.van-search__action span')][0])
    // Entry 0 is the page load and entry 1 the search. The Enter key and the search action
    // together may lead to just one search request.
    expect(held).toHaveLength(2)
    // The newer reply is released first and the older one last, so the outdated list arrives at
    // the moment when it could overwrite the search result.
    held[1]!.release({})
    await settle()
    held[0]!.release({})
    await settle()
    expect([...root().querySelectorAll('.apply__card')].map((e) => e.getAttribute('data-sn'))).toEqual(['Z9'])
  })

  it('submits one application per store once, however often 提交 is tapped, with sums in cents', async () => {
    let posts = 0
    t.transport.route('POST', '/invoice', () => {
      posts += 1
      return ok(['ir-1', 'ir-2'])
    })
    await open('tab=apply')
    for (const card of root().querySelectorAll('.apply__card')) await click(card)
    // In cents the orders are 10, 20 and 500, together 530, shown as 5.30. Three orders from two
    // stores make two invoices.
    expect(root().querySelector('.apply__sum')?.textContent).toBe('已选 3 笔，生成 2 张，共￥5.30')
    await click(button('提交申请'))
    const submit = button('提交')
    // Both taps come in the same tick, before the page can redraw a disabled button, so the page
    // has to remember by itself that a submission is running.
    submit.click()
    submit.click()
    await settle()
    expect(posts).toBe(1)
    const body = sent('POST', '/invoice')[0]!.data
    const apps = (typeof body === 'string' ? JSON.parse(body) : body) as Array<Record<string, unknown>>
    // Store A's amount must be exactly 0.3. Adding 0.1 and 0.2 as floating-point numbers gives
    // 0.30000000000000004, which toEqual would reject, so the sum has to go through cents.
    expect(apps.map((a) => [a.storeId, a.orderId, a.orderSn, a.orderAmount])).toEqual([['A', 'id-A1,id-A2', 'A1,A2', 0.3], ['B', 'id-B1', 'B1', 5]])
    expect(t.modals().at(-1)?.content).toBe('将生成 2 张发票申请，共￥5.30。同一家店铺的订单合并开票，不同店铺分别开具。')
    expect(activeTab()).toBe('记录')
  })

  it('reports no deletion for a failure record or a server error body, and no developer wording', async () => {
    t.transport.route('DELETE', /\/invoice\/template\//, { statusCode: 500, data: { status: 500, message: 'Internal Server Error' } })
    await open('tab=template')
    await click(button('删除'))
    // Looks through the toasts shown so far and not just the last, so a success message that was
    // quickly replaced would still be found.
    expect(t.toasts().map((x) => x.title)).not.toContain('删除成功')
    expect(t.lastToast()?.title).toBe('删除失败')
  })

  it('never hands a script address on: the server text becomes a path under the common service', async () => {
    t.transport.route('GET', '/invoice', ok({ records: [{ id: 'r1', status: 1, companyName: '恒锐' }], total: 1 }))
    // The text ends in .pdf, so the preview tries the document viewer first and reaches the web
    // page only through the failure queued below.
    t.transport.route('GET', '/invoice/r1', ok({ id: 'r1', pdfUrl: 'javascript:alert(1)//x.pdf' }))
    // what comes back is no PDF: the viewer fails and the web page follows
    t.documentFailures.push('unreadable')
    await open('tab=record')
    await click(button('预览发票'))
    await click(button('打开预览'))
    const opened = platform.getCurrentPages().at(-1)!
    expect(opened.route).toBe('pages/tabbar/home/web-view')
    // The address is encoded in the route's options. Once decoded it must start with http or https
    // and a host, with the script text reduced to a path behind it.
    expect(decodeURIComponent(opened.options.src!)).toMatch(/^https?:\/\/[^/]+\/javascript:alert/)
  })

  describe('opening and keeping an issued invoice file', () => {
    const FILE = 'https://assets.example.com/inv/r1'
    beforeEach(() => {
      t.transport.route('GET', '/invoice', ok({ records: [{ id: 'r1', status: 1, companyName: '恒锐' }], total: 1 }))
    })
    const serve = (ext: string): void => {
      // The detail and the download endpoint give the same file, so the result does not depend on
      // which of them a button asks.
      for (const path of ['/invoice/r1', '/invoice/r1/download']) t.transport.route('GET', path, ok({ id: 'r1', pdfUrl: `${FILE}.${ext}` }))
    }

    it.each([
      { viewer: 'shows it', failure: undefined, page: 'pages/mine/invoice/index' },
      { viewer: 'cannot read it', failure: 'Invalid PDF structure', page: 'pages/tabbar/home/web-view' },
    ])('a PDF opens in the document viewer; when the viewer $viewer, the page is $page', async ({ failure, page }) => {
      serve('pdf')
      if (failure) t.documentFailures.push(failure)
      await open('tab=record')
      await click(button('预览发票'))
      await click(button('打开预览'))
      const viewed = t.calls.filter((c) => c.name === 'openDocument')
      // One call in both cases: a viewer that cannot read the file is not tried again before the
      // web page opens.
      expect(viewed).toHaveLength(1)
      expect(viewed[0]!.args[0]).toMatchObject({ fileType: 'pdf', showMenu: true })
      // The viewer gets a local blob path, which shows that the file was fetched first and that
      // the remote address was not handed over.
      expect(String((viewed[0]!.args[0] as { filePath: string }).filePath)).toMatch(/^blob:testing\//)
      expect(platform.getCurrentPages().at(-1)!.route).toBe(page)
      expect(t.loadingShown).toBe(false)
    })

    it.each([
      { ext: 'pdf', failure: undefined, call: 'saveFile', text: '发票已下载' },
      { ext: 'pdf', failure: 'disk full', call: 'saveFile', text: '保存失败' },
      { ext: 'PNG?v=2', failure: undefined, call: 'saveToAlbum', text: '已保存到相册' },
      { ext: 'png', failure: 'denied', call: 'saveToAlbum', text: '保存失败，请检查相册权限' },
    ])('下载发票 of a .$ext file keeps it by $call: "$text"', async ({ ext, failure, call, text }) => {
      // The ending PNG?v=2 yields an address with an upper-case extension and a query behind it.
      // It must still be recognised as a picture and go to the album.
      serve(ext)
      // Each way of saving has its own queue of failures, so the failure goes into the one that
      // belongs to the expected call.
      if (failure) (call === 'saveFile' ? t.fileSaveFailures : t.albumFailures).push(failure)
      await open('tab=record')
      await click(button('下载发票'))
      expect(t.calls.filter((c) => c.name === call)).toHaveLength(1)
      expect(t.calls.some((c) => c.name === 'openURL')).toBe(false)
      expect(t.lastToast()?.title).toBe(text)
      expect(t.loadingShown).toBe(false)
    })
  })
})

const titles = (): string[] => t.toasts().map((x) => x.title)
/**
 * The 删除 button acts on this record with status 0 and 确认收票 on the one with status 1, so a list
 * holding both serves the two writes on the record tab.
 */
const PENDING = { id: 'r1', status: 0, companyName: '恒锐', storeName: '甲店', orderSns: ['A1'] }
const ISSUED = { id: 'r2', status: 1, companyName: '恒锐', storeName: '乙店', orderSns: ['B1'] }

/**
 * Stops with the form open and nothing sent, so that the caller decides when to press 提交.
 */
async function pickAllAndOpenForm(): Promise<void> {
  await open('tab=apply')
  for (const card of root().querySelectorAll('.apply__card')) await click(card)
  await click(button('提交申请'))
}

describe('every write of the invoice centre tells the truth', () => {
  beforeEach(install)

  // act() opens the page itself and makes it send the write, so the replies must be registered
  // before it is called. kept() tells whether what the user had is still on the screen. The test
  // of a lost template reply takes the first entry by its index, so the new template has to stay
  // at the top.
  const writes = [
    {
      name: 'a new template', method: 'POST', path: '/invoice/template', success: '保存成功',
      act: async () => {
        await open('tab=template')
        await click(button('新增模板'))
        for (const [placeholder, v] of [['请输入单位名称', '恒锐杭州'], ['请输入纳税人识别号', '91330106MA2CF3X8Q7'], ['请输入开户行', '招行'], ['请输入银行账号', '5719'], ['请输入单位地址', '文三路'], ['请输入单位电话', '0571']]) {
          const input = document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
          input.value = v!
          // v-model takes the text from the input event; setting value alone would leave the
          // form's data empty.
          input.dispatchEvent(new Event('input'))
        }
        await click(button('保存'))
      },
      kept: () => {
        // A closed popup can remain in the DOM hidden by display: none, so finding the input with
        // its text does not prove that the form is still open.
        const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入单位名称"]')
        return input?.value === '恒锐杭州' && input.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
      },
    },
    {
      name: 'a deleted template', method: 'DELETE', path: '/invoice/template/it-1', success: '删除成功',
      act: async () => {
        await open('tab=template')
        await click(button('删除'))
      },
      kept: () => root().querySelector('.tpl__card[data-id="it-1"]') !== null,
    },
    {
      name: 'a new default template', method: 'PUT', path: '/invoice/template/it-2/default', success: '已设为默认',
      act: async () => {
        // The default list has a single template that is already the default, so a second one
        // without the mark is added for the action to work on.
        t.transport.route('GET', '/invoice/template', ok([TEMPLATE, { ...TEMPLATE, id: 'it-2', companyName: '恒锐杭州', isDefault: false }]))
        await open('tab=template')
        await click(root().querySelector('.tpl__card[data-id="it-2"]')?.querySelector('button'))
      },
      // For the second template just the title is searched, so that the same word elsewhere on its
      // card does not count as the mark.
      kept: () => (root().querySelector('.tpl__card[data-id="it-1"]')?.textContent ?? '').includes('默认') && !(root().querySelector('.tpl__card[data-id="it-2"] .tpl__title')?.textContent ?? '').includes('默认'),
    },
    {
      name: 'an application', method: 'POST', path: '/invoice', success: '提交成功',
      act: async () => {
        await pickAllAndOpenForm()
        await click(button('提交'))
      },
      // Both halves are needed: the selection with its sum must survive, and the form must still
      // be open for another try.
      kept: () => root().querySelector('.apply__sum')?.textContent === '已选 3 笔，生成 2 张，共￥5.30' && button('提交')?.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
    },
    {
      name: 'a confirmed receipt', method: 'PUT', path: '/invoice/r2/confirm', success: '确认成功',
      act: async () => {
        await open('tab=record')
        await click(button('确认收票'))
      },
      kept: () => button('确认收票') !== undefined,
    },
    {
      name: 'a deleted application', method: 'DELETE', path: '/invoice/r1', success: '删除成功',
      act: async () => {
        await open('tab=record')
        await click(button('删除'))
      },
      kept: () => root().querySelector('.record[data-id="r1"]') !== null,
    },
  ]

  describe.each(writes)('$name', ({ method, path, success, act, kept }) => {
    it.each(BROKEN_REPLIES)('after %s: a message, the input kept, no success', async (_name, reply) => {
      t.transport.route('GET', '/invoice', ok({ records: [PENDING, ISSUED], total: 2 }))
      t.transport.route(method, path, reply)
      await act()
      // Exactly one request: a broken reply must not make the page send the write again, since the
      // first one may have gone through.
      expect(sent(method, path)).toHaveLength(1)
      expect(titles()).not.toContain(success)
      const last = t.lastToast()?.title ?? ''
      expect(last).not.toBe('')
      // Rejects a run of three Latin letters or three digits, so neither a server's English error
      // text nor a status code such as 500 can reach the user.
      expect(last).not.toMatch(/[a-z]{3,}|\d{3}/i)
      expect(kept()).toBe(true)
    })
  })

  it.each([
    { made: true, text: '保存成功', open: false },
    { made: false, text: NO_ANSWER_TEXT, open: true },
  ])('a new template whose reply was lost is read back from the list: made $made', async ({ made, text, open: stays }) => {
    // Repeats the company name and taxpayer number that act() types in. The lost reply brought no
    // id, so the page can recognise the new template only by its contents.
    const made1 = { id: 'it-9', invoiceType: 1, headerType: 1, companyName: '恒锐杭州', taxpayerId: '91330106MA2CF3X8Q7' }
    t.transport.route('POST', '/invoice/template', () => {
      // The list gains the template when the request arrives and not before, so the page opens
      // with one card and the second can come only from reading the list again.
      if (made) t.transport.route('GET', '/invoice/template', ok([TEMPLATE, made1]))
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    await writes[0]!.act()
    // The outcome is settled by reading the list, not by sending the template a second time.
    expect(sent('POST', '/invoice/template')).toHaveLength(1)
    expect(t.lastToast()?.title).toBe(text)
    expect(writes[0]!.kept()).toBe(stays)
    expect(root().querySelectorAll('.tpl__card')).toHaveLength(made ? 2 : 1)
  })

  describe('an application whose reply was lost', () => {
    // Builds one record for each group of order numbers. The group Z1 used below belongs to
    // another application and must not be taken for the lost one.
    const pendingOf = (sns: string[][]) => ok({ records: sns.map((orderSns, i) => ({ id: `ir-${i}`, status: 0, orderSns })), total: sns.length })

    it.each([
      { found: 'both stores\' records', records: pendingOf([['A1', 'A2'], ['B1']]), text: '提交成功', tab: '记录' },
      { found: 'no record of it', records: pendingOf([['Z1']]), text: NO_ANSWER_TEXT, tab: '申请' },
      { found: 'nothing, the read-back failing too', records: { fail: 'net::ERR_INTERNET_DISCONNECTED' }, text: READ_BACK_FAILED_TEXT, tab: '申请' },
    ])('reads the records back once and, finding $found, shows "$text"', async ({ records, text, tab }) => {
      t.transport.route('POST', '/invoice', { fail: 'net::ERR_CONNECTION_RESET' })
      // Reading back is recognised by its query for status 0. Other listings get an empty answer,
      // so they can neither supply the records nor be counted below.
      t.transport.route('GET', '/invoice', (req) => (req.query.status === '0' ? records : ok({ records: [], total: 0 })))
      await pickAllAndOpenForm()
      await click(button('提交'))
      expect(sent('POST', '/invoice')).toHaveLength(1)
      expect(sent('GET', '/invoice').filter((r) => r.query.status === '0')).toHaveLength(1)
      expect(t.lastToast()?.title).toBe(text)
      expect(activeTab()).toBe(tab)
      // a lost application that went through leaves nothing to send again; one that did not keeps the selection
      expect(root().querySelector('.apply__sum')?.textContent ?? '').toBe(tab === '记录' ? '' : '已选 3 笔，生成 2 张，共￥5.30')
    })
  })
})

describe('a sub-account whose right is taken away while a confirmation is open', () => {
  // the right goes once the account record has been read afresh this often since the action began
  let revoke: { code: string; afterRefreshes: number } | null
  let refreshes: number
  let base: number

  beforeEach(() => {
    // Signs in a main account first; the sub-account's record and the routes registered after it
    // take over.
    install()
    const codes = ['workflow:invoice_template_view', 'workflow:invoice_apply_view', 'workflow:invoice_apply_submit', 'workflow:invoice_record_view', 'workflow:invoice_record_delete', 'workflow:invoice_record_confirm_receive']
    const sub = { parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes }
    setUserInfo({ id: '2001', username: 'buyer_zhang', ...sub })
    revoke = null
    refreshes = 0
    // As long as a test has not set base, refreshes minus base is minus infinity, so the right
    // cannot go while the page is still opening.
    base = Number.POSITIVE_INFINITY
    t.transport.route('GET', '/member/sub-account/register-method', () => {
      refreshes += 1
      return ok({ registerMethod: 'business', ...sub })
    })
    t.transport.on((req) => {
      if (!req.path.endsWith('/sub-account/permissions/check')) return undefined
      const asked = String(req.query.permissionCodes ?? '').split(',')
      // One request may ask about several codes, and holding one of them is normally enough. If
      // the withdrawn code is among them, the answer is no, whatever else is held.
      const gone = revoke !== null && asked.includes(revoke.code) && refreshes - base >= revoke.afterRefreshes
      return ok(!gone && asked.some((c) => codes.includes(c)))
    })
    t.transport.route('GET', '/invoice', ok({ records: [PENDING, ISSUED], total: 2 }))
  })

  it.each([
    { action: '删除', code: 'workflow:invoice_record_delete', method: 'DELETE', path: '/invoice/r1', tab: 'record', afterRefreshes: 2 },
    { action: '确认收票', code: 'workflow:invoice_record_confirm_receive', method: 'PUT', path: '/invoice/r2/confirm', tab: 'record', afterRefreshes: 2 },
    // opening the form and the first check of 提交 read the record twice before the modal
    { action: '提交', code: 'workflow:invoice_apply_submit', method: 'POST', path: '/invoice', tab: 'apply', afterRefreshes: 3 },
  ])('$action reads the rights afresh after the modal and sends nothing when they are gone', async ({ action, code, method, path, tab, afterRefreshes }) => {
    revoke = { code, afterRefreshes }
    if (tab === 'apply') {
      await open('tab=apply')
      for (const card of root().querySelectorAll('.apply__card')) await click(card)
      // Noted before the form opens, because opening it reads the record too. That read and the
      // first check of 提交 make 1 and 2 and pass; the third, after the modal, reaches the limit of
      // 3.
      base = refreshes
      await click(button('提交申请'))
    } else {
      await open(`tab=${tab}`)
      // Counting starts at the tap: the first read comes before the modal and passes, the second
      // comes after it and meets the limit of 2.
      base = refreshes
    }
    await click(button(action))
    // The modal proves that the first check still allowed the action, so the refusal below stems
    // from the check after it.
    expect(t.modals()).toHaveLength(1)
    expect(sent(method, path)).toHaveLength(0)
    expect(t.lastToast()?.title).toMatch(/^当前子账户权限不足/)
  })
})

describe('deleting the only record of a later page', () => {
  beforeEach(install)

  it('steps back one page and reloads it', async () => {
    // Pages 1 and 2 hold ten records and page 3 just one, which gives the total of 21. Deleting
    // that one would leave the user on an empty page.
    const page = (n: string) => (n === '3' ? [PENDING] : Array.from({ length: 10 }, (_, i) => ({ ...PENDING, id: `p${n}-${i}` })))
    t.transport.route('GET', '/invoice', (req) => ok({ records: page(String(req.query.pageNumber)), total: 21 }))
    t.transport.route('DELETE', '/invoice/r1', ok(true))
    await open('tab=record')
    await click(button('下一页'))
    await click(button('下一页'))
    expect(root().querySelector('.pager > span')?.textContent).toBe('第 3 页，共 21 条')
    await click(button('删除'))
    expect(t.lastToast()?.title).toBe('删除成功')
    expect(sent('GET', '/invoice').at(-1)?.query.pageNumber).toBe('2')
    // The route keeps answering with a total of 21 after the deletion, so the page number is what
    // shows the step back.
    expect(root().querySelector('.pager > span')?.textContent).toBe('第 2 页，共 21 条')
  })
})
