/*
 * Mounts the sub-account page on a testing platform and checks what a user sees, and which
 * requests go out, when replies arrive, fail, hang or come late. A test calls `install` first,
 * which builds a new platform and a table of canned replies, then `open`, then taps and types
 * through the DOM. The table is looked up at request time, so `serve` can change an answer after
 * the page has loaded; many tests use that to separate the first load from a later reload. Results
 * are read from three places: the page's DOM, the recorded toasts and modals, and the transport
 * log. The variables `t`, `routes` and `mounted` are shared by the helpers, so none of them works
 * before `install` and `open` have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setUserInfo } from '@/utils/storage'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT } from '@/api/outcome'
import { RESET_UNKNOWN_TEXT } from '@/pages/mine/subAccount/accountActions'
import { answered, BROKEN_REPLIES } from '../../helpers/brokenReplies'

const ROUTE = 'pages/mine/subAccount/index'
const BASE = '/buyer/member/sub-account'

/**
 * All three envelopes use status 200, so a refusal can be told only from the body. `bare` leaves
 * out `success` and `code`; the can-manage cases expect it to count as a yes.
 */
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '操作成功', result } })
const bare = (result: unknown): WireReply => ({ statusCode: 200, data: { result } })
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
/**
 * A transport failure with no status and no body: the server may or may not have acted on the
 * request.
 */
const NO_REPLY: WireReply = { fail: 'timeout' }

/**
 * The identity the page lets in: a business with an empty `parentMemberId`. The first group of
 * tests varies these fields one way or another to be turned away.
 */
const MAIN = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
/**
 * The id is padded to four digits inside the mobile number: '2001' gives username `staff2001` and
 * mobile `13900132001`. `extra` is spread last, so it overrides any default.
 */
const account = (id: string, extra: Record<string, unknown> = {}) => ({
  id, username: `staff${id}`, mobile: `1390013${id.padStart(4, '0')}`, nickName: `员工${id}`, position: '专员', departmentId: '11', departmentName: '采购部', subAccountRole: 'PURCHASER', enabled: true, ...extra,
})
/**
 * The two roles differ where the tests need it. 201 is a default role and comes first, so it is
 * the one selected as a fallback; 207 is not a default role and no fixture account holds it, so it
 * can be deleted.
 */
const ROLES = [
  { id: '201', roleCode: 'PURCHASER', roleName: '采购员', defaultRole: true, permissionCodes: ['shopping:pay_order', 'order_center:order_pay', 'shopping:submit_order'] },
  { id: '207', roleCode: 'PROJECT', roleName: '项目采购', defaultRole: false, permissionCodes: ['order_center:my_order'], subAccounts: [] },
]
/**
 * 11 > 111 > 1111 fills the three levels the page permits, so adding below 1111 must be refused.
 * 14 has neither children nor staff, which makes it the one a deletion can reach the server with.
 */
const DEPARTMENTS = [{ id: '11', name: '采购部', parentId: '0', children: [{ id: '111', name: '采购一组', children: [{ id: '1111', name: '华东采购' }] }] }, { id: '14', name: '行政部', parentId: '0' }]
/**
 * Only two codes have a checkbox here. `order_center:order_pay` and `order_center:my_order` are
 * held by roles but are not in this tree, which the tick assertions depend on.
 */
const TREE = { permissionTree: [{ name: '购物', type: 'module', children: [{ code: 'shopping:pay_order', name: '订单支付' }, { code: 'shopping:submit_order', name: '提交订单' }] }] }

type Handler = WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)

let t: TestingPlatform
let mounted: MountedPage | null
let routes: Map<string, Handler>

/** The management service as the page meets it; a test replaces single answers. */
function serve(key: string, handler: Handler): void {
  // Setting an existing key replaces its answer, so the latest call wins, also for a page that is
  // already mounted.
  routes.set(key, handler)
}

/**
 * Has to run before `open`, because it replaces both the platform and the reply table. With `null`
 * the stored user is an empty object and register-method answers with a null result, which stands
 * for nobody being logged in.
 */
function install(identity: Record<string, unknown> | null = MAIN): void {
  t = installTestingPlatform()
  routes = new Map()
  setUserInfo(identity ? { id: '1003', username: 'hengrui_admin' } : {})
  serve(`GET ${BASE}/register-method`, ok(identity))
  serve(`GET ${BASE}/can-manage`, ok(true))
  // One account sits directly in department 11 and one in its grandchild 1111; the head counts in
  // the departments tab rest on this split.
  serve(`GET ${BASE}`, ok([account('2001'), account('2002', { departmentId: '1111', departmentName: '华东采购' })]))
  serve(`GET ${BASE}/roles`, ok(ROLES))
  serve(`GET ${BASE}/department/tree`, ok(DEPARTMENTS))
  serve(`GET ${BASE}/permissions/tree`, ok(TREE))
  // The slash in the comparison makes the whole last segment match, so a path ending in `/1201`
  // would not find role 201. An unknown id gets a successful reply with a null result.
  serve(`GET ${BASE}/roles/:id`, (req) => ok(ROLES.find((r) => req.path.endsWith(`/${r.id}`)) ?? null))
  t.transport.on((req) => {
    // A key that equals method and path wins over a key with a parameter, so `GET …/roles` is
    // never taken for an account id.
    const exact = routes.get(`${req.method} ${req.path.replace(/^\/buyer\/member\/sub-account/, BASE)}`)
    const pattern = exact ?? [...routes.entries()].find(([k]) => {
      const [method, path] = k.split(' ')
      if (method !== req.method || !path!.includes(':')) return false
      // Each `:id` becomes `[^/]+`, one segment, and the pattern is anchored at both ends. `DELETE
      // …/:id` therefore matches `/2001` but not `/department/14`, and `/roles/:id` does not match
      // `/roles/201/permissions`.
      return new RegExp(`^${path!.replace(/:[a-z]+/g, '[^/]+')}$`).test(req.path)
    })?.[1]
    const handler = exact ?? pattern
    // Sending an SMS code succeeds without being registered. Other requests with no entry get
    // `undefined`, so this handler gives them no reply.
    if (!handler) return req.path.startsWith('/common/common/sms/') ? ok(true) : undefined
    return typeof handler === 'function' ? handler(req) : handler
  })
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const STUBS = { 'pages/tabbar/user/my': Stub('mine'), 'pages/tabbar/home/index': Stub('home'), 'pages/mine/help/tips': Stub('tips') }

/**
 * `below` decides what lies under the page: with the home tab there, leaving it lands on home;
 * alone on the stack, it lands on the user tab. `keepPlatform` keeps the platform and routes that
 * `install` prepared.
 */
async function open(below = false): Promise<void> {
  if (below) {
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: STUBS })
    await platform.navigateTo({ url: `/${ROUTE}` })
  } else {
    mounted = await mountPage(ROUTE, {}, { keepPlatform: true, pages: STUBS })
  }
  await settle()
}

async function settle(): Promise<void> {
  // One tap can lead to a write, then a reload, then a redraw, so the queue is flushed several
  // times. It does not wait for a reply that a test holds back, which lets tests look at the page
  // in between.
  for (let i = 0; i < 3; i++) await flushNavigation()
}

const root = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
const text = (): string => root().textContent ?? ''
/**
 * The path is compared whole, so `sent('GET', '')` counts requests for the account list and not
 * those for roles or departments.
 */
const sent = (method: string, path: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path === `${BASE}${path}`)
const toasts = (): string[] => t.toasts().map((x) => x.title)

/**
 * The trimmed label must match exactly: "保存" does not find "我已保存". The first match in the scope
 * wins, so labels repeated on several cards, such as "删除", need the card passed as scope. A
 * missing button throws with its label instead of failing later on null.
 */
function button(label: string, scope: Element | Document = root()): HTMLButtonElement {
  const found = [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function tap(label: string, scope?: Element | Document): Promise<void> {
  button(label, scope).click()
  await settle()
}

async function type(selector: string, value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  // Assigning `value` from script fires no event, so without this the component's model would keep
  // the old text.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/**
 * The `!` only quiets the type checker. For an account that is not listed this still returns null
 * at run time.
 */
const card = (id: string): Element => root().querySelector(`[data-account="${id}"]`)!

/**
 * Fills in the form and saves it. The username typed here is the one later tests look for, either
 * in the form that stayed open or in the account read back from the list.
 */
async function createAccount(): Promise<void> {
  await tap('新建')
  await type('#sa-username', 'hengruibuyer07')
  await type('#sa-password', 'Caigou@2024')
  await type('#sa-mobile', '13600136007')
  await type('#sa-code', '246810')
  await type('#sa-name', '何采购')
  await tap('保存', document)
}

beforeEach(() => {
  // Cleared first so that a test failing before `open` does not make the cleanup unmount the
  // previous test's page again.
  mounted = null
})

afterEach(() => {
  mounted?.unmount()
  // Restores the clock even when a test with fake timers fails halfway, so the next test does not
  // inherit a frozen one.
  vi.useRealTimers()
})

describe('who may use the page', () => {
  it.each([
    ['a personal account, alone on the stack', { registerMethod: 'personal' }, false, 'pages/tabbar/user/my'],
    ['an individual business, over the home tab', { registerMethod: 'individualIndustrial' }, true, 'pages/tabbar/home/index'],
    ['a sub-account', { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'PURCHASER' }, false, 'pages/tabbar/user/my'],
    ['nobody logged in', null, true, 'pages/tabbar/home/index'],
  ])('%s: told once, and led away 300 ms later without a can-manage request', async (_name, identity, below, landing) => {
    install(identity)
    // The fake clock must be in place before the page opens, because the delay starts during the
    // opening. Only the timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(below)
    expect(toasts().filter((x) => x === '仅企业主账号可访问该功能')).toHaveLength(1)
    expect(sent('GET', '/can-manage')).toHaveLength(0)
    // Both sides of the limit are checked: at 299 ms the page is still on top, and one more
    // millisecond makes 300 and moves the user on.
    await vi.advanceTimersByTimeAsync(299)
    expect(stackRoutes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual([landing])
  })

  it.each([
    ['with success', ok(true), true, null],
    ['without success', bare(true), true, null],
    ['with success false', refused('企业认证未完成'), false, '企业认证未完成'],
    ['without a reply', NO_REPLY, false, '子账户权限校验失败'],
    ['with a 403', { statusCode: 403, data: { success: false, code: 20005, message: '仅企业主账号可管理子账户' } }, false, '子账户权限校验失败'],
    ['with a redirect', { statusCode: 302, data: { result: true } }, false, '子账户权限校验失败'],
    ['with an HTML page', { statusCode: 200, data: '<html><body>登录</body></html>' }, false, '子账户权限校验失败'],
  ])('can-manage answered %s', async (_name, reply, allowed, message) => {
    install()
    // Replaces the default yes from `install`. The redirect case carries `result: true` in its
    // body and must still be refused, so the status counts before the body; the 403 case shows the
    // page's own text and not the server's message.
    serve(`GET ${BASE}/can-manage`, reply)
    await open()
    expect(text().includes('当前账号无权管理子账户')).toBe(!allowed)
    // The account list is requested once after a yes and not at all after any other answer, so no
    // member data is fetched without permission.
    expect(sent('GET', '').length).toBe(allowed ? 1 : 0)
    if (message) expect(toasts()).toContain(message)
    expect(text()).not.toContain('仅企业主账号可访问该功能')
  })
})

it('keeps the no-access card, not a spinner, while the can-manage check is out', async () => {
  install()
  // A placeholder until the request arrives; the handler then swaps in the function that resolves
  // it. Calling it before that would release nothing.
  let release: () => void = () => {}
  serve(`GET ${BASE}/can-manage`, () => new Promise<WireReply>((resolve) => (release = () => resolve(ok(true)))))
  await open()
  expect(text()).toContain('当前账号无权管理子账户')
  expect(root().querySelector('.van-loading')).toBeNull()
  release()
  await settle()
  expect(text()).not.toContain('当前账号无权管理子账户')
  expect(card('2001')).not.toBeNull()
})

describe('writes read their replies strictly', () => {
  // every write, first offline, then refused by the server with its own message;
  // after a lost reply none says it failed: it may have been carried out
  const WRITES: Array<[string, string, () => Promise<void>, string]> = [
    ['creating an account', `POST ${BASE}`, createAccount, NO_ANSWER_TEXT],
    ['deleting an account', `DELETE ${BASE}/:id`, () => tap('删除', card('2001')), NO_ANSWER_TEXT],
    ['disabling an account', `PUT ${BASE}/:id/status`, () => tap('禁用', card('2001')), NO_ANSWER_TEXT],
    ['resetting a password', `PUT ${BASE}/:id/password/reset`, () => tap('重置密码', card('2001')), RESET_UNKNOWN_TEXT],
    ['creating a department', `POST ${BASE}/department`, async () => {
      await tap('组织架构')
      await tap('新增一级部门')
      await type('#sa-dept-name', '研发部')
      await tap('保存', document.querySelector('.sa-department-form')!)
    }, NO_ANSWER_TEXT],
    ['deleting a department', `DELETE ${BASE}/department/:id`, async () => {
      await tap('组织架构')
      // Department 14 is used because the page itself stops the deletion of one with children or
      // staff, and then no request would go out to be lost or refused.
      await tap('删除', root().querySelector('[data-department="14"]')!)
    }, NO_ANSWER_TEXT],
    ['restoring a role', `POST ${BASE}/roles/:id/restore-default`, async () => {
      await tap('角色权限')
      await tap('恢复默认', root().querySelector('[data-role="201"]')!)
    }, NO_ANSWER_TEXT],
    ['deleting a role', `DELETE ${BASE}/roles/:id`, async () => {
      await tap('角色权限')
      // Role 207 for a similar reason: the delete button has no effect on a default role or one
      // that an account holds.
      await tap('删除', root().querySelector('[data-role="207"]')!)
    }, NO_ANSWER_TEXT],
  ]
  // Used as a blacklist: after a lost or broken reply, none of these may appear among the toasts,
  // not just not as the last one.
  const SUCCESS = ['子账户创建成功', '删除成功', '禁用成功', '启用成功', '密码重置成功', '部门已创建', '默认权限已恢复', '角色删除成功']

  it.each(WRITES)('%s without a reply shows its text and no success', async (_name, key, act, text) => {
    install()
    // Only the write loses its reply; the lists keep answering, so a read-back after the write
    // finds the unchanged data.
    serve(key, NO_REPLY)
    await open()
    await act()
    expect(toasts().at(-1)).toBe(text)
    expect(toasts().some((x) => SUCCESS.includes(x))).toBe(false)
    // For the reset, this also proves that no temporary password dialog opened without a password
    // to show.
    expect(document.body.textContent).not.toContain('临时密码')
  })

  it.each(WRITES)('%s refused shows the server\'s message', async (_name, key, act) => {
    install()
    serve(key, refused('服务器说不行'))
    await open()
    await act()
    expect(toasts().at(-1)).toBe('服务器说不行')
  })

  // the account writes against every way a reply breaks: never a success, the card as it was
  const ACCOUNT_WRITES: Array<[string, string, () => Promise<void>, string]> = [
    ['create', `POST ${BASE}`, createAccount, '保存失败'],
    ['disable', `PUT ${BASE}/:id/status`, () => tap('禁用', card('2001')), '禁用失败'],
    ['enable', `PUT ${BASE}/:id/status`, () => tap('启用', card('2002')), '启用失败'],
    ['delete', `DELETE ${BASE}/:id`, () => tap('删除', card('2001')), '删除失败'],
    ['reset', `PUT ${BASE}/:id/password/reset`, () => tap('重置密码', card('2001')), '重置失败'],
  ]
  // A lost reset has its own text; the other writes share the general one.
  const lostText = (name: string): string => (name === 'reset' ? RESET_UNKNOWN_TEXT : NO_ANSWER_TEXT)
  // Pairs each of the five writes with each broken reply. If `answered` says the server did reply,
  // the write's own failure text is expected; otherwise the outcome is unknown and the text must
  // not claim a failure. A reset with an answered but broken reply thus expects "重置失败", an
  // unanswered one `RESET_UNKNOWN_TEXT`.
  const CASES = ACCOUNT_WRITES.flatMap(([name, key, act, fallback]) =>
    BROKEN_REPLIES.map(([reply, wire]) => [name, reply, key, act, answered(wire) ? fallback : lostText(name), wire] as const))

  it.each(CASES)('%s answered with %s', async (_name, _reply, key, act, text, wire) => {
    install()
    // 2002 starts disabled so that its card offers "启用" for the enable case.
    serve(`GET ${BASE}`, ok([account('2001'), account('2002', { enabled: false })]))
    serve(key, wire)
    await open()
    const cards = (): string[] => ['2001', '2002'].map((id) => card(id).textContent ?? '')
    // Taken before the write and compared after it. The list answer stays the same throughout, so
    // a difference could only come from the page changing a card on its own.
    const before = cards()
    await act()
    expect(toasts().at(-1)).toBe(text)
    expect(toasts().some((x) => SUCCESS.includes(x))).toBe(false)
    expect(cards()).toEqual(before)
    expect(document.querySelector('.sa-password-dialog')).toBeNull()
    expect(document.body.textContent).not.toContain('密码重置成功')
    // A failed creation must keep what was typed, so the user can try again without filling in the
    // form anew.
    if (key === `POST ${BASE}`) expect(document.querySelector<HTMLInputElement>('#sa-username')!.value).toBe('hengruibuyer07')
  })
})

describe('creating an account after a lost reply', () => {
  it.each([
    ['the account was created: it shows as created and is not sent again', true, true, '子账户创建成功'],
    ['nothing was created: the network\'s text, the form kept for a retry', false, true, NO_ANSWER_TEXT],
    ['the read-back fails too: the page says so and keeps the retry', false, false, READ_BACK_FAILED_TEXT],
  ])('%s', async (_name, created, listable, text) => {
    install()
    await open()
    // Plays the server's memory. The write sets it although its reply is lost, and the list
    // handler below reads it, so the read-back shows what really happened. Both handlers are set
    // after `open`, which leaves the first load normal.
    let stored = false
    serve(`POST ${BASE}`, () => {
      stored = created
      return NO_REPLY
    })
    serve(`GET ${BASE}`, () => {
      if (!listable) return NO_REPLY
      return ok([account('2001'), account('2002'), ...(stored ? [account('5001', { username: 'hengruibuyer07', nickName: '何采购' })] : [])])
    })
    await createAccount()
    expect(toasts().at(-1)).toBe(text)
    // Whatever the read-back finds, the page must not repeat the POST on its own; that could
    // create the account twice.
    expect(sent('POST', '')).toHaveLength(1)
    const form = document.querySelector<HTMLElement>('.sa-account-form')
    // A closed form may be gone from the DOM or merely hidden by its style, and both count as
    // closed.
    expect(form !== null && form.style.display !== 'none').toBe(!created)
    if (created) expect(card('5001').textContent).toContain('何采购')
    else expect(document.querySelector<HTMLInputElement>('#sa-username')!.value).toBe('hengruibuyer07')
  })
})

describe('a change whose reply was lost', () => {
  it('is read back: a disabling that went through shows the account disabled, without claiming a failure', async () => {
    install()
    await open()
    let disabled = false
    serve(`PUT ${BASE}/:id/status`, () => {
      disabled = true
      return NO_REPLY
    })
    serve(`GET ${BASE}`, () => ok([account('2001', { enabled: !disabled }), account('2002')]))
    await tap('禁用', card('2001'))
    // Unlike a creation, a status change is not announced as done even when the read-back shows
    // it. The toast stays neutral and the card's tag carries the truth.
    expect(toasts().at(-1)).toBe(NO_ANSWER_TEXT)
    expect(toasts()).not.toContain('禁用失败')
    expect(card('2001').querySelector('.sa-tag')!.textContent).toBe('禁用')
  })
})

describe('creating a department or a role after a lost reply', () => {
  it.each([
    ['a department', `POST ${BASE}/department`, `GET ${BASE}/department/tree`, async () => {
      await tap('组织架构')
      await tap('新增一级部门')
      await type('#sa-dept-name', '研发部')
      await tap('保存', document.querySelector('.sa-department-form')!)
    }, [...DEPARTMENTS, { id: '500', name: '研发部', parentId: '0' }], '部门已创建', '.sa-department-form'],
    ['a role', `POST ${BASE}/roles`, `GET ${BASE}/roles`, async () => {
      await tap('角色权限')
      await tap('新建角色')
      await type('#sa-role-name', '临时采购')
      await tap('保存', document.querySelector('.sa-role-form')!)
    }, [...ROLES, { id: '300', roleCode: 'CUSTOM_300', roleName: '临时采购', permissionCodes: [] }], '角色已创建', '.sa-role-form'],
  ])('%s that was stored shows as created and is sent once; one that was not keeps the form', async (_name, write, list, act, stored, done, form) => {
    // Runs both outcomes in one test: the write took effect, then it did not. Each round gets its
    // own platform and page.
    for (const went of [true, false]) {
      install()
      await open()
      let created = false
      serve(write, () => {
        created = went
        return NO_REPLY
      })
      // The answer in force is kept before it is replaced, so the list stays as it was until the
      // write has stored something.
      const before = routes.get(list)!
      serve(list, (req) => (created ? ok(stored) : typeof before === 'function' ? before(req) : before))
      await act()
      expect(toasts().at(-1)).toBe(went ? done : NO_ANSWER_TEXT)
      const [method, path] = write.split(' ')
      expect(t.transport.log.filter((r) => r.method === method && r.path === path)).toHaveLength(1)
      const sheet = document.querySelector<HTMLElement>(form)
      expect(sheet !== null && sheet.style.display !== 'none').toBe(!went)
      mounted?.unmount()
      // The round unmounted its own page; without this, `afterEach` would unmount the last one a
      // second time.
      mounted = null
    }
  })
})

describe('the account form', () => {
  it('counts 60 s after a sent code with the button disabled, and "取消" ends the count at once', async () => {
    install()
    // Only intervals are faked here, since the countdown runs on one. Timeouts stay real, and the
    // timer count below then covers the countdown alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await tap('新建')
    await type('#sa-mobile', '13600136007')
    await tap('发送验证码', document)
    expect(toasts()).toContain('验证码发送成功')
    expect(t.transport.log.filter((r) => r.path === '/common/common/sms/REGISTER/13600136007')).toHaveLength(1)
    const code = document.querySelector<HTMLButtonElement>('.sa-row__code')!
    expect([code.textContent?.trim(), code.disabled]).toEqual(['60s', true])
    // 59 ticks take the label from 60s to 1s, one step short of the end, so the count is still
    // running when the form is cancelled.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(code.textContent?.trim()).toBe('1s')
    await tap('取消', document.querySelector('.sa-account-form')!)
    // Zero means the interval was cleared by cancelling, not just hidden along with the form.
    expect(vi.getTimerCount()).toBe(0)
    await tap('新建')
    expect(document.querySelector('.sa-row__code')!.textContent?.trim()).toBe('发送验证码')
  })

  it('one create request however often "保存" is tapped while it is out', async () => {
    install()
    let release: () => void = () => {}
    // The reply is held back so that the second tap on "保存" falls while the first request is still
    // out.
    serve(`POST ${BASE}`, () => new Promise<WireReply>((resolve) => (release = () => resolve(ok({ id: '5001' })))))
    await open()
    await tap('新建')
    await type('#sa-username', 'hengruibuyer07')
    await type('#sa-password', 'Caigou@2024')
    await type('#sa-mobile', '13600136007')
    await type('#sa-code', '246810')
    await type('#sa-name', '何采购')
    await tap('保存', document)
    await tap('保存', document)
    release()
    await settle()
    expect(sent('POST', '')).toHaveLength(1)
    expect(toasts().filter((x) => x === '子账户创建成功')).toHaveLength(1)
  })
})

describe('the temporary password', () => {
  it('shows only once the reloaded lists have arrived, in the page\'s dialog, and is gone once saved', async () => {
    install()
    serve(`PUT ${BASE}/:id/password/reset`, ok('Tmp@9x2Kq7'))
    await open()
    let release: () => void = () => {}
    // Set after `open`, so only the reload that follows the reset hangs and the opening load does
    // not.
    serve(`GET ${BASE}`, () => new Promise<WireReply>((resolve) => (release = () => resolve(ok([account('2001'), account('2002')])))))
    await tap('重置密码', card('2001'))
    expect(t.modals().at(-1)).toMatchObject({ title: '重置密码', content: '确认为子账户“staff2001”生成新的随机临时密码吗？' })
    // Everything before the PUT belongs to the opening of the page. Slicing from here leaves just
    // the reloads, and `arrayContaining` accepts them in any order.
    const reset = t.transport.log.findIndex((r) => r.method === 'PUT')
    const reloads = t.transport.log.slice(reset).filter((r) => r.method === 'GET').map((r) => r.path)
    expect(reloads).toEqual(expect.arrayContaining([BASE, `${BASE}/roles`, `${BASE}/department/tree`]))
    // the account list is still on its way: nothing of the password yet
    expect(document.body.textContent).not.toContain('Tmp@9x2Kq7')
    release()
    await settle()
    const dialog = document.querySelector('.sa-password-dialog')!
    expect(dialog.textContent).toContain('临时密码仅展示一次，请立即安全地告知子账户本人：')
    expect(dialog.textContent).toContain('Tmp@9x2Kq7')
    // nowhere but the dialog: no toast, no modal, no storage
    expect(JSON.stringify([t.toasts(), t.modals(), t.storage])).not.toContain('Tmp@9x2Kq7')
    await tap('我已保存', document)
    // The markup is searched, not just the text, so a password left behind in an attribute would
    // be found too.
    expect(document.body.innerHTML).not.toContain('Tmp@9x2Kq7')
  })
})

describe('stale replies', () => {
  it('a show\'s slow account list cannot bring back an account a deletion has removed', async () => {
    install()
    await open()
    // Leaving and coming back triggers the page's show, which is what starts the slow reload.
    await platform.navigateTo({ url: '/pages/mine/help/tips' })
    await settle()
    const slow: Array<() => void> = []
    let removed = false
    // The answer is fixed when the request arrives. The show's request gets the old list with both
    // accounts, held back; the request made after the deletion gets the new list at once.
    serve(`GET ${BASE}`, () => {
      if (removed) return ok([account('2002')])
      return new Promise<WireReply>((resolve) => slow.push(() => resolve(ok([account('2001'), account('2002')]))))
    })
    serve(`DELETE ${BASE}/:id`, () => {
      removed = true
      return ok(true)
    })
    // back on the page: its show reloads the list, and the reply takes its time
    await platform.navigateBack()
    await settle()
    expect(slow).toHaveLength(1)
    await tap('删除', card('2001'))
    expect(toasts()).toContain('删除成功')
    expect(root().querySelector('[data-account="2001"]')).toBeNull()
    // The older reply arrives last. If the page applied replies in order of arrival, 2001 would
    // reappear here.
    slow[0]!()
    await settle()
    expect(root().querySelector('[data-account="2001"]')).toBeNull()
  })
})

describe('the departments tab', () => {
  const dept = (id: string): Element => root().querySelector(`[data-department="${id}"]`)!

  it('opens the sheets and refuses on the phone what would break the tree', async () => {
    install()
    await open()
    await tap('组织架构')
    expect(dept('1111').textContent).toContain('采购部 / 采购一组 / 华东采购')
    // Counts cover direct members only: 11 shows 1 although 1111 below it holds another person. A
    // count over the whole subtree would give 2.
    expect(dept('1111').textContent).toContain('1 人')
    expect(dept('11').textContent).toContain('1 人')

    await tap('新增子部门', dept('1111'))
    expect(toasts().at(-1)).toBe('部门最多支持三级')
    expect(document.querySelector('.sa-department-form .sa-sheet')).toBeNull()

    // 111 is on level two, so its child lands on level three and is permitted, unlike the one
    // under 1111 just above.
    await tap('新增子部门', dept('111'))
    await type('#sa-dept-name', ' 华南采购 ')
    serve(`POST ${BASE}/department`, ok({ id: '500' }))
    await tap('保存', document.querySelector('.sa-department-form')!)
    // The blanks around the typed name are trimmed before sending.
    expect(sent('POST', '/department')[0]!.data).toEqual({ parentId: '111', name: '华南采购', sortOrder: 0 })
    expect(toasts().at(-1)).toBe('部门已创建')

    await tap('删除', dept('11'))
    expect(toasts().at(-1)).toBe('该部门下仍有子部门，请先删除或迁移子部门')
    await tap('删除', dept('1111'))
    expect(toasts().at(-1)).toBe('该部门下仍有员工，请先迁移员工')
    // Both refusals come from the page's own knowledge of the tree and the staff, so no DELETE
    // reaches the server.
    expect(t.transport.log.filter((r) => r.method === 'DELETE')).toHaveLength(0)

    // 采购部 with two levels below it cannot go under 行政部
    await tap('调整层级', dept('11'))
    const targets = (): string[] => [...document.querySelectorAll('.sa-picker .van-picker-column__item')].map((e) => e.textContent?.trim() ?? '')
    document.querySelector<HTMLButtonElement>('.sa-move-target')!.click()
    await settle()
    expect(targets()).toEqual(['设为一级部门', '行政部'])
    // Confirms without scrolling, which takes the option the picker starts on, the top level.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(document.querySelector('.sa-move-target')!.textContent).toContain('设为一级部门')
  })

  it('a selected department that is deleted returns the filter to everyone', async () => {
    install()
    serve(`DELETE ${BASE}/department/:id`, ok(true))
    await open()
    await tap('组织架构')
    dept('14').dispatchEvent(new Event('click', { bubbles: true }))
    await settle()
    expect(root().querySelector('.sa-department-filter')!.textContent).toContain('行政部')
    expect(text()).toContain('当前筛选下暂无成员')
    await tap('删除', dept('14'))
    expect(t.modals().at(-1)).toMatchObject({ title: '删除部门', content: '确认删除“行政部”吗？' })
    expect(toasts().at(-1)).toBe('删除成功')
    // The tree route still returns department 14 after the deletion, so the filter must be reset
    // by the deletion itself and not by the department's absence from the reloaded tree.
    expect(root().querySelector('.sa-department-filter')!.textContent).toContain('全部员工')
  })
})

describe('the roles tab', () => {
  const role = (id: string): Element => root().querySelector(`[data-role="${id}"]`)!
  // Returns the codes in the order the checkboxes are drawn, not in the order the role lists them.
  const ticks = (): string[] => [...document.querySelectorAll('.sa-group__item')].filter((e) => e.querySelector('.van-checkbox__icon--checked')).map((e) => e.getAttribute('data-code') ?? '')

  it('edits a role\'s ticks with the older payment code folded, and saves the whole list', async () => {
    install()
    serve(`PUT ${BASE}/roles/:id/permissions`, ok(true))
    await open()
    await tap('角色权限')
    await tap('编辑权限', role('201'))
    expect(document.querySelector('.sa-permissions')!.textContent).toContain('编辑 采购员 的权限')
    // Role 201 holds three codes, but the two payment codes share one tick, so two remain.
    expect(ticks()).toEqual(['shopping:pay_order', 'shopping:submit_order'])
    expect(document.querySelector('[data-code="order_center:order_pay"]')).toBeNull()
    document.querySelector<HTMLElement>('[data-code="shopping:submit_order"]')!.click()
    await settle()
    await tap('保存', document.querySelector('.sa-permissions')!)
    // The body is the complete new list, not a difference. Of the three original codes, one was
    // unticked and the folded older one is not sent back, which leaves one.
    expect(sent('PUT', '/roles/201/permissions')[0]!.data).toEqual({ permissionCodes: ['shopping:pay_order'] })
    expect(toasts().at(-1)).toBe('角色权限已保存')
    expect(root().querySelector('.sa-role--on')!.getAttribute('data-role')).toBe('201')
  })

  it('opens no sheet after a failed detail, and drops a detail that a later selection overtook', async () => {
    install()
    await open()
    await tap('角色权限')
    serve(`GET ${BASE}/roles/:id`, NO_REPLY)
    await tap('编辑权限', role('201'))
    expect(toasts().at(-1)).toBe('角色权限加载失败，请重试')
    expect(document.querySelector('.sa-permissions')).toBeNull()

    const pending: Array<() => void> = []
    serve(`GET ${BASE}/roles/:id`, (req) => {
      const r = ROLES.find((x) => req.path.endsWith(`/${x.id}`))!
      return req.path.endsWith('/201') ? new Promise<WireReply>((resolve) => pending.push(() => resolve(ok(r)))) : ok(r)
    })
    // Clicked without waiting, so the detail of 201 is still out when 207 is chosen. Its reply is
    // released afterwards and must not replace the sheet of 207.
    button('编辑权限', role('201')).click()
    await tap('编辑权限', role('207'))
    pending[0]!()
    await settle()
    expect(document.querySelector('.sa-permissions')!.textContent).toContain('编辑 项目采购 的权限')
    // Empty because the only code 207 holds has no checkbox in `TREE`; ticks left over from 201
    // would show up here.
    expect(ticks()).toEqual([])
  })

  it.each([
    ['a save of a copy selects the new role', () => tap('复制', role('201')), 'POST', `${BASE}/roles/201/copy`, ok({ id: '300' }), '300'],
    ['a create whose reply has no id selects the first role', () => tap('新建角色'), 'POST', `${BASE}/roles`, ok(null), '201'],
  ])('%s', async (_name, openSheet, method, path, reply, selected) => {
    install()
    await open()
    await tap('角色权限')
    await openSheet()
    if (path.endsWith('/copy')) expect((document.querySelector<HTMLInputElement>('#sa-role-name'))!.value).toBe('采购员-副本')
    else await type('#sa-role-name', '临时采购')
    // The list holds role 300 in both cases, yet the create without an id must select 201: the
    // page does not guess which entry is new.
    const list = [...ROLES, { id: '300', roleCode: 'CUSTOM_300', roleName: '采购员-副本', permissionCodes: ['shopping:pay_order'] }]
    serve(`GET ${BASE}/roles`, ok(list))
    serve(`${method} ${path}`, reply)
    // a double tap: both land before the reply
    button('保存', document.querySelector('.sa-role-form')!).click()
    await tap('保存', document.querySelector('.sa-role-form')!)
    expect(t.transport.log.filter((r) => r.method === method && r.path === path)).toHaveLength(1)
    expect(toasts()).toContain('角色已创建')
    expect(root().querySelector('.sa-role--on')!.getAttribute('data-role')).toBe(selected)
  })

  it('"删除" does nothing for a default role or a held one; a deletion selects the first role left', async () => {
    install()
    serve(`DELETE ${BASE}/roles/:id`, ok(true))
    // 209 carries `code` and `name` instead of `roleCode` and `roleName`. The page has to match it
    // with the account's `HELD` all the same, or the role would look free to delete.
    serve(`GET ${BASE}/roles`, ok([...ROLES, { id: '209', code: 'HELD', name: '已用角色' }]))
    serve(`GET ${BASE}`, ok([account('2001', { subAccountRole: 'HELD' })]))
    await open()
    await tap('角色权限')
    const modals = t.modals().length
    await tap('删除', role('201'))
    await tap('删除', role('209'))
    // Neither a modal nor a toast: the tap is ignored entirely, without even a question to
    // confirm.
    expect([t.modals().length, toasts()]).toEqual([modals, []])
    // Selects 207 first, so the deletion removes the selected role and the page has to choose
    // another.
    await tap('编辑权限', role('207'))
    serve(`GET ${BASE}/roles`, ok([ROLES[0]]))
    await tap('删除', role('207'))
    expect(toasts().at(-1)).toBe('角色删除成功')
    expect(root().querySelector('.sa-role--on')!.getAttribute('data-role')).toBe('201')
  })
})
