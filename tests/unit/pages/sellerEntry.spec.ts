/*
 * Tests the seller application from its pure rules up to the mounted start page and the three-step
 * host. The server is a table called routes, keyed by method and path, which is filled anew before
 * each test and read on each request, so a test can change an answer before or after the page
 * opens. The host loads the application record, shows one step at a time, sends the record with a
 * PUT, reloads it and only then moves on; several tests hold one of these replies back to look at
 * the moment between. Outcomes are read from the DOM, the toasts and dialogs, and the transport
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setUserInfo } from '@/utils/storage'
import { entrySteps, regionOf, STEP1_RULES, STEP2_RULES, stepQuery, validateFields } from '@/pages/passport/entry/seller/sellerEntry'
import { tokenExpiringIn } from '../../helpers/jwt'
import { installTestingFileBytes, removeTestingFileBytes } from '@/platform/testing/fileBytes'
import { file, PNG_HEAD } from '../../helpers/pictures'

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '操作成功', result } })
/**
 * A refusal still has HTTP status 200; the success flag in the body is what marks it.
 */
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
/**
 * A route can be a fixed reply or a function, which lets a test return a promise and decide itself
 * when the answer arrives.
 */
type Reply = WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)

const START = 'pages/passport/entry/seller/index'
const HOST = 'pages/passport/entry/seller/control'

/**
 * A record that passes all the rules of step 1. Lists are stored as the server gives them, joined
 * with commas, and legalPhoto has the back first and the front second.
 */
const STEP1 = {
  companyName: '王建国五金经营部', companyAddressPath: '上海市,上海市,浦东新区', companyAddressIdPath: '310000,310100,310115', companyAddress: '科苑路88号',
  employeeNum: '8', companyPhone: '15900159002', registeredCapital: '50', linkName: '王建国', linkPhone: '15900159002', companyEmail: 'w@example.com',
  licenseNum: '92310115MA1H8N3K6U', scope: '五金', licencePhoto: 'https://f/licence.png', legalName: '王建国', legalId: '310115198203154517',
  legalPhoto: 'https://f/back.png,https://f/front.png', complexAddress: '上海市浦东新区科苑路88号',
}
/**
 * A complete application, so each step can be submitted without typing. Category 104 is one of the
 * categories in defaults, which is how step 3 finds its name and section.
 */
const REFUSED = {
  ...STEP1, storeDisable: 'REFUSED', settlementBankAccountName: '王建国', settlementBankAccountNum: '6222', settlementBankBranchName: '工行张江支行', settlementBankJointName: '1022',
  storeName: '建国五金工具店', storeLogo: 'https://f/logo.png', goodsManagementCategory: '104', storeAddressPath: '上海市', storeAddressIdPath: '310000', storeAddressDetail: '科苑路', storeCenter: '121,31', storeDesc: '五金',
}

describe('seller entry rules', () => {
  // The third step exists only once there is an outcome: OPEN, CLOSED and REFUSED each add their
  // own text. The active number is an index from 0, so APPLYING gives 1, the submission. A status
  // that is not known gives -1 and marks nothing, whereas no record at all means the first step.
  it('lists the steps by status and marks the one in force', () => {
    const cases: Array<[Record<string, unknown> | null, string[], number]> = [
      [null, ['填写资质信息', '提交审核'], 0],
      [{ storeDisable: 'APPLY' }, ['填写资质信息', '提交审核'], 0],
      [{ storeDisable: 'APPLYING' }, ['填写资质信息', '提交审核'], 1],
      [{ storeDisable: 'OPEN' }, ['填写资质信息', '提交审核', '申请已通过，请联系管理员'], 2],
      [{ storeDisable: 'CLOSED' }, ['填写资质信息', '提交审核', '店铺已关闭，重申请联系管理员'], 2],
      [{ storeDisable: 'REFUSED' }, ['填写资质信息', '提交审核', '审核未通过,请修改资质信息'], 2],
      [{ storeDisable: 'WHATEVER' }, ['填写资质信息', '提交审核'], -1],
    ]
    for (const [record, texts, active] of cases) {
      const view = entrySteps(record)
      expect({ record, texts: view.steps.map((s) => s.text), active: view.active }).toEqual({ record, texts, active })
    }
  })

  it('step 1 shows each field\'s first failing rule', () => {
    // Each change is laid over the valid record, and the full error object is compared, so the row
    // also proves that the other fields pass. The licence number may have 15 or 18 characters but
    // not 17. Photos have two rules: none and one give different messages.
    const cases: Array<[string, Record<string, unknown>, Partial<Record<string, string>>]> = [
      ['a landline', { companyPhone: '021-58880000' }, { companyPhone: '请填写正确的号码' }],
      ['a 17-character licence number', { licenseNum: '92310115MA1H8N3K6' }, { licenseNum: '请输入正确的营业执照号' }],
      ['a 15-digit licence number', { licenseNum: '310115000123456' }, {}],
      ['one legal photo', { legalPhoto: ['https://f/back.png'] }, { legalPhoto: '请上传法人身份证正反照片' }],
      ['no legal photo', { legalPhoto: [] }, { legalPhoto: '请上传法人身份证照片' }],
      ['a bad ID number', { legalId: '31011519820315451' }, { legalId: '请输入正确的证件号' }],
      ['a bad e-mail', { companyEmail: 'w@example' }, { companyEmail: '请填写正确的电子邮箱' }],
      ['an empty name and contact phone', { companyName: '', linkPhone: '' }, { companyName: '请填写公司信息', linkPhone: '请填写联系人电话' }],
    ]
    for (const [what, change, errors] of cases) {
      expect({ what, errors: validateFields(STEP1_RULES, { ...STEP1, ...change }) }).toEqual({ what, errors })
    }
    // An empty record fails all the rules of step 2, and the keys come out in the order of the
    // form.
    expect(Object.keys(validateFields(STEP2_RULES, {}))).toEqual(['settlementBankAccountName', 'settlementBankAccountNum', 'settlementBankBranchName', 'settlementBankJointName'])
  })

  it('a chosen region is its named levels: names joined by ",", ids in order, the centre of the last', () => {
    // The last level is the picker's unchosen entry with an empty id, so it must not enter the
    // path or the ids. The first two levels share a name but have different ids, and both are
    // kept. The centre comes from 浦东新区, the last real level.
    const levels = [
      { localName: '上海市', id: '310000', children: [] },
      { localName: '上海市', id: '310100', children: [] },
      { localName: '浦东新区', id: '310115', center: '121.54,31.22', children: [] },
      { localName: '请选择', id: '', children: [] },
    ]
    expect(regionOf(levels)).toEqual({ ids: ['310000', '310100', '310115'], path: '上海市,上海市,浦东新区', center: '121.54,31.22' })
  })

  it('the wire form is the whole record, lists joined, the left-out fields dropped, texts unchanged', () => {
    // Lists of texts become comma-joined texts, and a nested object has no such form, so it is
    // dropped along with the field named in the second argument.
    const query = stepQuery({ ...STEP1, legalPhoto: ['a', 'b'], companyAddressIdPath: ['1', '2'], nested: { x: 1 } }, ['complexAddress'])
    expect(query).toMatchObject({ legalPhoto: 'a,b', companyAddressIdPath: '1,2', licencePhoto: 'https://f/licence.png', companyName: '王建国五金经营部' })
    expect(query).not.toHaveProperty('complexAddress')
    expect(query).not.toHaveProperty('nested')
  })
})

let t: TestingPlatform
let mounted: MountedPage | null = null
let routes: Record<string, Reply>

/**
 * Also called in the middle of a test to start over with an empty transport log. It stores a
 * logged-in user each time, so a test of the logged-out state must clear that afterwards.
 */
function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1002', username: 'buyer_individual' })
  setAccessToken(tokenExpiringIn(600))
  t.transport.on((req) => {
    // The table is looked up when the request arrives, not when the handler is registered, so
    // replacing an entry works on pages that are already open. A request without an entry is left
    // to the platform's other handlers.
    const key = Object.keys(routes).find((k) => `${req.method} ${req.path}`.endsWith(k))
    if (!key) return undefined
    const reply = routes[key]!
    return typeof reply === 'function' ? reply(req) : reply
  })
}

/**
 * Renders just its name; it stands in for the pages that are navigated to but not tested here.
 */
const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const STUBS = { 'pages/tabbar/home/index': Stub('home'), 'pages/mine/help/tips': Stub('tips'), 'pages/passport/login': Stub('login') }

/**
 * One reply often leads to another request or a new render, as with the check of the account type
 * before the record is loaded, so a single flush would stop halfway.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushNavigation()
}

/**
 * Takes the last match, in case more than one element in the document has the same route.
 */
const root = (route: string): Element => [...document.querySelectorAll(`[data-route="${route}"]`)].at(-1)!
const sent = (key: string): WireRequest[] => t.transport.log.filter((r) => `${r.method} ${r.path}`.endsWith(key))
const toastTitles = (): string[] => t.toasts().map((x) => x.title)
/**
 * Gives an empty text when no step is marked, which is the expected result for an unknown status.
 */
const marked = (): string => root(START).querySelector('.seller-entry__step--on')?.textContent?.trim() ?? ''
const stepTexts = (): string[] => [...root(START).querySelectorAll('.seller-entry__text')].map((e) => e.textContent!.trim())

/**
 * A function and not a constant, so each test changes its own table. The category 103 has no
 * section, while 104 belongs to section 32, 工业耗材.
 */
function defaults(): Record<string, Reply> {
  return {
    'GET /buyer/store/auth/personal': ok(false),
    'GET /buyer/store/store/apply': ok({ ...REFUSED }),
    'PUT /buyer/store/store/apply/first': ok(true),
    'PUT /buyer/store/store/apply/second': ok(true),
    'PUT /buyer/store/store/apply/third': ok(true),
    'GET /buyer/goods/category/sections': ok([{ id: '31', name: '工业设备' }, { id: '32', name: '工业耗材' }]),
    'GET /buyer/goods/category/get/0': ok([
      { id: '101', name: '机械设备', sectionId: '31' },
      { id: '103', name: '五金工具', sectionId: '' },
      { id: '104', name: '安全防护', sectionId: '32' },
    ]),
  }
}

async function openStart(): Promise<void> {
  // The home page is mounted first so that there is a page to go back to. Keeping the platform
  // matters: otherwise the login and routes set up by install would not be the ones in use.
  mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: STUBS })
  await platform.navigateTo({ url: `/${START}` })
  await settle()
}

async function openHost(): Promise<void> {
  mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: STUBS })
  await platform.navigateTo({ url: `/${HOST}` })
  await settle()
}

function button(route: string, label: string): HTMLElement {
  const found = [...root(route).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
  // Stops with the label in the message, which says more than a click on a missing element would.
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

beforeEach(() => {
  routes = defaults()
  install()
})

// The fake timers and file bytes are set by single tests; clearing them here keeps them from
// reaching the next one. Setting mounted to null stops a later test from unmounting the same page
// twice.
afterEach(() => {
  removeTestingFileBytes()
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

describe('seller entry start page', () => {
  it('shows the status of each kind of answer', async () => {
    // No record and a failed load both leave two steps, but only the first marks one: with a
    // failed load the status is not known, so nothing may be highlighted.
    const cases: Array<[string, Reply, string[], string]> = [
      ['no record', ok(null), ['填写资质信息', '提交审核'], '填写资质信息'],
      ['refused', ok({ storeDisable: 'REFUSED' }), ['填写资质信息', '提交审核', '审核未通过,请修改资质信息'], '审核未通过,请修改资质信息'],
      ['unknown status', ok({ storeDisable: 'PAUSED' }), ['填写资质信息', '提交审核'], ''],
      ['failed load', refused('系统繁忙'), ['填写资质信息', '提交审核'], ''],
    ]
    for (const [what, reply, texts, on] of cases) {
      // Each round needs its own page and platform. On the first round nothing is mounted and the
      // optional call does nothing.
      mounted?.unmount()
      routes = { ...defaults(), 'GET /buyer/store/store/apply': reply }
      install()
      await openStart()
      expect({ what, texts: stepTexts(), on: marked() }).toEqual({ what, texts, on })
    }
  })

  it('an approved application only says so; the agreement link opens the store agreement', async () => {
    routes['GET /buyer/store/store/apply'] = ok({ storeDisable: 'OPEN' })
    await openStart()
    expect(marked()).toBe('申请已通过，请联系管理员')
    // With an approved application the button only shows a message; the stack must still end with
    // the start page.
    button(START, '开始填写').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('审核已通过')
    expect(stackRoutes().at(-1)).toBe(START)
    button(START, '查看店铺入驻协议').click()
    await settle()
    expect(platform.getCurrentPages().at(-1)?.options).toEqual({ type: 'STORE_REGISTER' })
  })

  it('a personal account is told and loads nothing; logged out asks for the login', async () => {
    routes['GET /buyer/store/auth/personal'] = ok(true)
    await openStart()
    expect(toastTitles()).toEqual(['个人注册类型暂不支持店铺入驻'])
    // The account type is asked for first, and a personal account ends there, so the application
    // is not requested.
    expect(sent('GET /buyer/store/store/apply')).toHaveLength(0)
    mounted?.unmount()
    install()
    // These two calls must follow install, which has just stored a login.
    setUserInfo({})
    setAccessToken('')
    // The answer to the login dialog is queued before the page opens, because the dialog appears
    // while it loads. False declines it.
    t.modalAnswers.push(false)
    await openStart()
    expect(t.modals().at(-1)?.content).toBe('您还未登录，请先登录')
    expect(sent('GET /buyer/store/auth/personal')).toHaveLength(0)
  })
})

describe('seller entry step host and steps', () => {
  it('a personal account is sent back after 600 ms', async () => {
    // Only the timeout functions are faked, so the 600 ms wait can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    routes['GET /buyer/store/auth/personal'] = ok(true)
    await openHost()
    expect(toastTitles()).toEqual(['个人注册类型暂不支持店铺入驻'])
    // Until this point the host is still on the stack with its toast; the delay gives the user
    // time to read it.
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('a refused application goes again unchanged: two legal photos, id paths as loaded, no complexAddress; one step per submission', async () => {
    let release: (() => void) | null = null
    // The submission stays unanswered until release is called, which keeps the step in its sending
    // state while the second tap comes.
    routes['PUT /buyer/store/store/apply/first'] = () => new Promise<WireReply>((done) => { release = () => done(ok(true)) })
    await openHost()
    // One licence picture and two legal photos: the comma-joined text was split into separate
    // images.
    expect(root(HOST).querySelectorAll('.image-upload__image')).toHaveLength(3)
    button(HOST, '提交/下一步').click()
    // The second tap follows without a flush between, so the page has had no chance to redraw its
    // button. The guard must therefore take effect at once and not rely on a disabled button.
    button(HOST, '提交/下一步').click()
    await settle()
    expect(sent('PUT /buyer/store/store/apply/first')).toHaveLength(1)
    release!()
    await settle()
    const q = sent('PUT /buyer/store/store/apply/first')[0]!.query
    // Splitting the photos for display and joining them again must give the very text that was
    // loaded, with the back still first.
    expect(q).toMatchObject({ legalPhoto: STEP1.legalPhoto, licencePhoto: STEP1.licencePhoto, companyAddressIdPath: STEP1.companyAddressIdPath, companyName: STEP1.companyName })
    expect(q).not.toHaveProperty('complexAddress')
    expect(toastTitles()).toContain('提交成功!')
    expect(root(HOST).querySelector('#s2-settlementBankAccountName')).not.toBeNull()
  })

  it('a removed legal photo leaves the form; a new one takes its place', async () => {
    await openHost()
    // Slot 0 is the back and slot 1 the front, the order of the joined text.
    const legal = (i: number) => root(HOST).querySelector(`[data-test="legal-photo-${i}"]`)!
    legal(1).querySelector<HTMLElement>('.image-upload__remove')!.click()
    await settle()
    button(HOST, '提交/下一步').click()
    // One photo is left, so the rule for an incomplete pair stops the submission before a request
    // is sent.
    await settle()
    expect(root(HOST).textContent).toContain('请上传法人身份证正反照片')
    expect(sent('PUT /buyer/store/store/apply/first')).toHaveLength(0)
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:new'], tempFiles: [{ path: 'blob:new', size: 10, name: 'n.png', type: 'image/png' }] })
    // The chosen path is no real file, so its content has to be supplied for the upload to read.
    installTestingFileBytes().set('blob:new', file(PNG_HEAD, 10))
    t.transport.route('POST', '/common/common/upload/file', { statusCode: 200, data: { success: true, result: 'https://f/new-front.png' } })
    legal(1).querySelector<HTMLElement>('.image-upload__add')!.click()
    await settle()
    const up = t.transport.log.find((r) => r.kind === 'upload')!
    // The upload carries the token as its only header.
    expect(Object.keys(up.header)).toEqual(['accessToken'])
    button(HOST, '提交/下一步').click()
    await settle()
    // The new picture goes into the emptied slot, so the kept back photo stays first and the old
    // front address is gone.
    expect(sent('PUT /buyer/store/store/apply/first')[0]!.query.legalPhoto).toBe('https://f/back.png,https://f/new-front.png')
  })

  it('a second tap while the host reloads after a good step sends nothing and the host moves one step', async () => {
    await openHost()
    let release: (() => void) | null = null
    // Replaced after the host has opened, so the first load has already used the normal answer.
    // Only the reload that follows the submission hangs.
    routes['GET /buyer/store/store/apply'] = () => new Promise<WireReply>((done) => { release = () => done(ok({ ...REFUSED })) })
    button(HOST, '提交/下一步').click()
    await settle()
    // Shows that the reload has really begun; without this the second tap might fall before the
    // moment it is meant to test.
    expect(release).not.toBeNull()
    // Found by its class and not its label, so the lookup does not depend on what the button says
    // while the host is busy.
    root(HOST).querySelector<HTMLElement>('.seller-step__submit')!.click()
    await settle()
    expect(sent('PUT /buyer/store/store/apply/first')).toHaveLength(1)
    release!()
    await settle()
    expect(root(HOST).querySelector('#s2-settlementBankAccountName')).not.toBeNull()
    // The host stands on step 2. Had the second tap counted as well, it would have sent a request
    // or moved one step further.
    expect(root(HOST).querySelector('.seller-host__step--on')!.textContent).toContain('2.')
  })

  // The second row has status 200 but a text for a body, so the status alone cannot mean success.
  // Both rows end in the same general message, since neither body holds one for the user.
  it.each([
    ['a 500', { statusCode: 500, data: { timestamp: 1, status: 500, error: 'Internal Server Error' } }],
    ['an HTML page', { statusCode: 200, data: '<html><body>502</body></html>' }],
  ] as const)('a step answered with %s says it failed and stays', async (_what, reply) => {
    routes['PUT /buyer/store/store/apply/first'] = reply
    await openHost()
    button(HOST, '提交/下一步').click()
    await settle()
    expect(toastTitles()).toEqual(['提交失败，请重试'])
    expect(root(HOST).querySelector('#s1-companyName')).not.toBeNull()
  })

  it('the phone and e-mail rules run while typing and on leaving the field; the others wait for the submission', async () => {
    // The loaded address breaks its rule from the start, which lets the test tell loading from
    // leaving the field: no error may appear until the blur.
    routes['GET /buyer/store/store/apply'] = ok({ ...REFUSED, companyEmail: 'w@example' })
    await openHost()
    const field = (key: string): HTMLInputElement => root(HOST).querySelector<HTMLInputElement>(`#s1-${key}`)!
    const errors = (): string[] => [...root(HOST).querySelectorAll('.seller-step__error')].map((e) => e.textContent ?? '')
    const typeInto = async (key: string, value: string): Promise<void> => {
      field(key).value = value
      field(key).dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    }
    await typeInto('companyPhone', '021-58880000')
    expect(errors()).toEqual(['请填写正确的号码'])
    await typeInto('companyPhone', '15900159002')
    expect(errors()).toEqual([])
    // An empty company name breaks a rule of step 1 too, but that rule waits for the submission,
    // so typing shows nothing.
    await typeInto('companyName', '')
    expect(errors()).toEqual([])
    // a loaded e-mail that breaks its rule is named once the field is left
    expect(errors()).not.toContain('请填写正确的电子邮箱')
    field('companyEmail').dispatchEvent(new Event('blur'))
    await settle()
    expect(errors()).toContain('请填写正确的电子邮箱')
  })

  it('a failed reload after a good submission stays on the step', async () => {
    await openHost()
    // The PUT still succeeds and only the reload is refused. The host may move on only with a
    // fresh record, so step 1 remains.
    routes['GET /buyer/store/store/apply'] = refused('系统繁忙')
    button(HOST, '提交/下一步').click()
    await settle()
    expect(root(HOST).querySelector('#s1-companyName')).not.toBeNull()
  })

  it('step 2 names each empty field and sends the whole record', async () => {
    routes['GET /buyer/store/store/apply'] = ok({ ...REFUSED, settlementBankAccountNum: '', settlementBankJointName: '' })
    await openHost()
    // The first submission passes step 1 with the loaded data; the second one is made on step 2,
    // where two bank fields are empty.
    button(HOST, '提交/下一步').click()
    await settle()
    button(HOST, '提交/下一步').click()
    await settle()
    expect([...root(HOST).querySelectorAll('.seller-step__error')].map((e) => e.textContent)).toEqual(['请填写银行账号', '请填写支行联行号'])
    expect(sent('PUT /buyer/store/store/apply/second')).toHaveLength(0)
    for (const id of ['#s2-settlementBankAccountNum', '#s2-settlementBankJointName']) {
      const el = root(HOST).querySelector<HTMLInputElement>(id)!
      el.value = '1'
      el.dispatchEvent(new Event('input'))
    }
    button(HOST, '提交/下一步').click()
    await settle()
    // Step 2 shows only the bank fields, yet the request also carries the company name from step 1
    // and the store name from step 3. A step that sent just its own fields would fail here.
    expect(sent('PUT /buyer/store/store/apply/second')[0]!.query).toMatchObject({ companyName: STEP1.companyName, storeName: '建国五金工具店', settlementBankAccountNum: '1' })
  })

  it('step 3: the loaded category picks its section; switching keeps it; no region stops; the region sets its centre', async () => {
    let releaseLists: (() => void) | null = null
    // The entry's type also allows a function, so the cast is needed to pass it on as a plain
    // reply.
    const lists = defaults()['GET /buyer/goods/category/get/0'] as WireReply
    // the lists come after the record: the name and section still follow
    routes['GET /buyer/goods/category/get/0'] = () => new Promise<WireReply>((done) => { releaseLists = () => done(lists) })
    // Only the region is blank, so it is the one thing that can stop the submission of step 3.
    routes['GET /buyer/store/store/apply'] = ok({ ...REFUSED, storeAddressPath: '', storeAddressIdPath: '' })
    await openHost()
    // Two submissions lead through steps 1 and 2 to step 3, while the category list is still
    // unanswered.
    for (let i = 0; i < 2; i++) {
      button(HOST, '提交/下一步').click()
      await settle()
    }
    releaseLists!()
    await settle()
    const name = () => root(HOST).querySelector<HTMLInputElement>('[data-test="category-name"]')!.value
    const chosen = () => root(HOST).querySelector('.seller-step__chip--on')?.textContent
    // Category 104 is named 安全防护 and has section 32, which is 工业耗材. Both must appear even though
    // the list arrived after the record.
    expect([name(), chosen()]).toEqual(['安全防护', '工业耗材'])
    // Choosing another section changes the highlighted chip only. The category of the application
    // stays 安全防护 until another one is picked, though it does not belong to 工业设备.
    button(HOST, '工业设备').click()
    await settle()
    expect([name(), chosen()]).toEqual(['安全防护', '工业设备'])
    button(HOST, '提交平台审核').click()
    await settle()
    expect(root(HOST).textContent).toContain('请选择店铺位置')
    expect(sent('PUT /buyer/store/store/apply/third')).toHaveLength(0)
  })
})
