/*
 * Covers delivery addresses from the form's rules up to the mounted pages. The first groups call
 * the form functions directly: a map point or picked region fills the form, validation words the
 * first problem, and the save copy is what goes to the server. The later groups install a
 * signed-in platform with scripted replies, open the chooser, the management list or the editor,
 * and read the outcome from the drawn page, the request log and the page stack. Page tests need
 * install() first, since it sets the platform that open(), sent() and the toasts rely on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { platform } from '@/platform'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { applyMapSelection, applyRegionLevels, emptyForm, loadedForm, saveCopy, useAddressSave, validateForm, type AddressForm, type MapPickerSelection } from '@/pages/mine/address/add'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { memberAddressOf } from '@/api/address'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

/**
 * A reply that succeeds on both levels, the HTTP status and the envelope's own code; the message
 * is empty.
 */
const ok = (result: unknown = null): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const vendor = { province: '浙江省', city: '杭州市', citycode: '0571', district: '西湖区', adcode: '330106', township: '北山街道', towncode: '330106004000' }
const pick = (over: Partial<MapPickerSelection> = {}): MapPickerSelection => ({ latitude: 30.26, longitude: 120.15, address: '浙江省杭州市西湖区北山街道北山路88号', addressComponent: vendor, ...over })

describe('map selection on the form', () => {
  // The detail is what is left of the address after the region's names are taken off its front.
  // With an empty city the path reads 浙江省西湖区北山街道, which the address does not start with, so the
  // whole text stays as the detail. In the fallback the id path begins with an empty part, as the
  // vendor gives no code for the province; an empty city takes its code 0571 out as well.
  it.each([
    ['the platform region', pick(), { name: '浙江省,杭州市,西湖区,北山街道', id: '330000,330100,330106,330106004' }, '浙江省杭州市西湖区北山街道', '330000,330100,330106,330106004', '北山路88号'],
    ['the fallback with an empty city list', pick({ addressComponent: { ...vendor, city: [], address: '' } }), null, '浙江省西湖区北山街道', ',330106,330106004000', '浙江省杭州市西湖区北山街道北山路88号'],
    ['the fallback with the names in front', pick({ address: '浙江省杭州市西湖区北山街道北山路1号' }), null, '浙江省杭州市西湖区北山街道', ',0571,330106,330106004000', '北山路1号'],
    // the vendor writes a municipality once in front of the street; the platform's path names it as province and city
    ['a municipality: the region once in front of the street leaves the street alone', pick({ address: '上海市黄浦区南京东路街道南京东路85号', addressComponent: { province: '上海市', city: [], citycode: '021', district: '黄浦区', township: '南京东路街道' } }), { name: '上海市,上海市,黄浦区,南京东路街道', id: '310000,310100,310101,310101002' }, '上海市上海市黄浦区南京东路街道', '310000,310100,310101,310101002', '南京东路85号'],
    ['a municipality named twice in front as well', pick({ address: '上海市上海市黄浦区南京东路街道南京东路85号' }), { name: '上海市,上海市,黄浦区,南京东路街道', id: '310000,310100,310101,310101002' }, '上海市上海市黄浦区南京东路街道', '310000,310100,310101,310101002', '南京东路85号'],
    ['no names at all: the whole text', pick({ addressComponent: {} }), null, '', '', '浙江省杭州市西湖区北山街道北山路88号'],
  ])('%s', (_n, selection, region, path, ids, detail) => {
    const form = emptyForm()
    applyMapSelection(form, selection, region)
    // String() turns an id list and a ready-made comma text into the same form, so one expectation
    // fits both.
    expect([form.___path, String(form.consigneeAddressIdPath), form.detail, form.lon, form.lat]).toEqual([path, ids, detail, 120.15, 30.26])
  })

  it('lets the region picker win over a map point, keeping the coordinates', () => {
    const form = emptyForm()
    applyMapSelection(form, pick(), null)
    // The third level is still the picker's "请选择" prompt with an empty id. It must not get into
    // the path or the ids, so two levels remain.
    applyRegionLevels(form, [{ localName: '上海市', id: '310000', children: [] }, { localName: '上海市', id: '310100', children: [] }, { localName: '请选择', id: '', children: [] }])
    expect([form.___path, form.consigneeAddressIdPath, form.lon]).toEqual(['上海市上海市', ['310000', '310100'], 120.15])
  })
})

describe('the editor form', () => {
  // A form that passes; each row then spoils parts of it. Rows that spoil two fields show which
  // message comes first, for example the name before the region.
  const full = (): AddressForm => ({ ...emptyForm(), name: '王', ___path: '浙江省', consigneeAddressPath: ['浙江省'], detail: '北山路', mobile: '13800000000', lon: 1, lat: 1 })
  it.each([
    [{ name: '', ___path: '' }, '收货人姓名不能为空'],
    [{ ___path: '', detail: '' }, '请选择所在区域'],
    [{ detail: ' ' }, '请填写详细地址'],
    [{ mobile: '' }, '手机号码不能为空'],
    [{ mobile: '12345' }, '手机号码不正确'],
    [{}, ''],
  ])('validates in screen order: %j', (over, message) => {
    expect(validateForm({ ...full(), ...over } as AddressForm)).toBe(message)
  })

  it('reads long coordinate names and sends joined paths without the display text or bookkeeping', () => {
    // The server's longitude and latitude become lon and lat and remain texts; they are not turned
    // into numbers.
    const form = loadedForm(memberAddressOf({ id: 'a1', consigneeAddressPath: '浙江省,杭州市', consigneeAddressIdPath: '330000,330100', longitude: '120.1', latitude: '30.2', updateBy: 'x', updateTime: 't' }))
    expect([form.___path, form.lon, form.lat]).toEqual(['浙江省杭州市', '120.1', '30.2'])
    // The path goes back to a list here, as the region picker would leave it, to show that saving
    // joins it with commas again.
    const copy = saveCopy({ ...form, consigneeAddressPath: ['浙江省', '杭州市'] })
    expect(copy).toMatchObject({ consigneeAddressPath: '浙江省,杭州市', lon: '120.1', lat: '30.2' })
    expect(Object.keys(copy)).not.toEqual(expect.arrayContaining(['___path']))
    expect('updateBy' in copy || 'updateTime' in copy || '___path' in copy).toBe(false)
  })
})

let t: TestingPlatform
let mounted: MountedPage | null = null
/**
 * A function, so that each caller gets new objects and a changed row cannot reach another test.
 */
const addresses = () => [
  { id: 'a1', name: '周海峰', mobile: '18600186003', consigneeAddressPath: '上海市,上海市,黄浦区,南京东路街道,外滩社区', detail: '南京东路300号', isDefault: true },
  { id: 'a2', name: '刘工', mobile: '13776543210', consigneeAddressPath: '江苏省,南京市,玄武区', detail: '中山路18号', isDefault: false },
]

/** The page scroller as tall as a phone's screen and every drawn row `row` high: 0 draws every row. */
function layout(row: number, screen = 800): void {
  // Written as a function, not an arrow, because the getter needs "this" to be the element being
  // measured. Just the page body gets a height; rows are told by their data-index below.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('k-page__body') ? screen : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? row : 0
  })
}

/**
 * Signs in a main account, or, when codes are given, a sub-account of it that holds exactly these
 * permissions. Anything a test wants different, such as row heights or a route, has to be set
 * after this call, because it would be overwritten here.
 */
function install(codes?: string[]): void {
  layout(0)
  t = installTestingPlatform()
  setActivePinia(createPinia())
  const sub = codes ? { parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes } : {}
  setUserInfo({ id: codes ? '2001' : '1003', username: 'u', ...sub })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  // The catch-all is registered before the others: later handlers are asked ahead of it, and one
  // that returns undefined passes the request on.
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok({ registerMethod: 'business', ...sub }) : undefined))
  // A sub-account passes when one of its codes occurs in the query's text; the main account passes
  // every check.
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(codes ? codes.some((c) => (req.query.permissionCodes ?? '').includes(c)) : true) : undefined))
  t.transport.route('GET', '/member/address', ok({ records: addresses(), total: 2 }))
}
const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const STUBS = { 'pages/tabbar/home/index': Stub('home'), 'pages/tabbar/user/my': Stub('mine'), 'pages/order/fillorder': Stub('fill') }
async function settle(): Promise<void> {
  // A tap can start a request whose reply starts a navigation, which mounts a page that loads in
  // turn; a single flush may stop halfway through such a chain.
  for (let i = 0; i < 4; i++) await flushNavigation()
}
async function open(route: string, query = ''): Promise<MountedPage> {
  // keepPlatform keeps the platform from install() with its routes and login. The page is stored
  // outside the function so that afterEach can unmount it even when the test fails.
  mounted = await mountPage(route, query, { keepPlatform: true, pages: STUBS })
  await settle()
  return mounted
}
/**
 * Several pages of the stack can be in the document together, so queries start from the page with
 * this route.
 */
const root = (route: string): Element => document.querySelector(`[data-route="${route}"]`)!
/**
 * Matches a part of the path, so "/member/address" also counts requests to longer paths below it.
 */
const sent = (method: string, part: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path.includes(part))

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // Takes the faked heights off HTMLElement.prototype again, which would otherwise stay for the
  // following tests.
  vi.restoreAllMocks()
})

describe('address chooser', () => {
  it('draws only the rows near the screen of a thousand addresses', async () => {
    install()
    // Replaces the row height of 0 from install(). At 120 per row a screen of 800 holds about
    // seven rows, so the bound of 30 leaves room for extra rows around the screen.
    layout(120)
    const many = Array.from({ length: 1000 }, (_, i) => ({ ...addresses()[1]!, id: `m${i}`, name: `收货人${i}` }))
    t.transport.route('GET', '/member/address', ok({ records: many, total: 1000 }))
    await open('pages/mine/address/addressManage')
    const drawn = root('pages/mine/address/addressManage').querySelectorAll('[data-test="address"]').length
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(30)
    expect(root('pages/mine/address/addressManage').querySelector('[data-test="address"]')!.textContent).toContain('收货人0')
  })

  it('lets a sub-account with only the submit right choose, without editing controls', async () => {
    install(['shopping:submit_order'])
    await open('pages/mine/address/address', 'from=cart&way=BUY_NOW')
    const page = root('pages/mine/address/address')
    expect(page.querySelectorAll('[data-test="address"]')).toHaveLength(2)
    expect(page.querySelector('[data-test="edit"]') ?? page.querySelector('[data-test="add"]')).toBeNull()
    // The stored path has five levels; the row shows the first four without commas, leaves out
    // 外滩社区, and puts the detail straight after.
    expect(page.querySelector('.entry__where')?.textContent).toBe('上海市上海市黄浦区南京东路街道南京东路300号')
  })

  it('writes the chosen address into the checkout and goes back', async () => {
    install()
    await platform.navigateTo({ url: '/pages/order/fillorder?way=BUY_NOW' })
    await open('pages/mine/address/address', 'way=BUY_NOW')
    ;(root('pages/mine/address/address').querySelector('.entry__main') as HTMLElement).click()
    await settle()
    // The choice is written with a GET request, and the page's own "way" must travel along with
    // the address id.
    expect(sent('GET', '/trade/carts/shippingAddress')[0]?.query).toMatchObject({ shippingAddressId: 'a1', way: 'BUY_NOW' })
  })
})

describe('address management back press', () => {
  // The back press leaves a single tab page in the stack, so the earlier pages are gone. Without a
  // "from" it goes to the same tab as "user".
  it.each([
    ['home', 'from=home', ['pages/tabbar/home/index']],
    ['user', 'from=user', ['pages/tabbar/user/my']],
    ['alone', '', ['pages/tabbar/user/my']],
  ])('%s', async (_n, query, stack) => {
    install()
    const page = await open('pages/mine/address/addressManage', query)
    callHook(page.page, 'backPress', { from: 'navigateBack' })
    await settle()
    expect(stackRoutes()).toEqual(stack)
  })
})

describe('address editor load', () => {
  // "a%261" is decoded to "a&1" and encoded again for the path; without the decoding the path
  // would end in a%25261. "a%" is no valid escape, so it is kept as typed and its percent sign
  // becomes %25.
  it.each([
    ['an encoded id, decoded once', 'id=a%261', '/member/address/get/a%261'],
    ['a stray "%", taken as it stands', 'id=a%', '/member/address/get/a%25'],
  ])('%s', async (_n, query, path) => {
    install()
    t.transport.route('GET', /\/member\/address\/get\//, (req) => ok({ id: 'x', name: '周海峰', consigneeAddressPath: '上海市,上海市,黄浦区', detail: '南京东路300号', lon: 121.48, lat: 31.24, path: req.path }))
    await open('pages/mine/address/add', query)
    // Comparing the whole list also proves that the editor asked for the address a single time.
    expect(sent('GET', '/member/address/').map((r) => r.path.slice(r.path.indexOf('/member')))).toEqual([path])
    expect(root('pages/mine/address/add').querySelector('[data-test="region"] .editor__value')!.textContent).toBe('上海市上海市黄浦区')
    expect(t.loadingShown).toBe(false)
  })
})

describe('address editor save', () => {
  const filled = (): AddressForm => ({ ...emptyForm(), name: '王', ___path: '浙江省', consigneeAddressPath: ['浙江省'], consigneeAddressIdPath: ['330000'], detail: '北山路', mobile: '13800000000', lon: 120.1, lat: 30.2 })

  it('creates once however often it is tapped, and tells the return-address picker only after a creation', async () => {
    install()
    // Does nothing until the POST handler runs and puts the resolver of the pending reply here.
    // The creation therefore hangs until the test releases it.
    let release: (r: WireReply) => void = () => {}
    t.transport.route('POST', '/member/address', () => new Promise<WireReply>((r) => (release = r)))
    const heard: number[] = []
    platform.$on('returnAddressCreated', () => heard.push(1))
    const editor = useAddressSave({ form: ref(filled()), from: () => 'return-address' })
    const first = editor.save()
    // Lets the first save get as far as sending its POST; before that, release would still be the
    // empty function.
    await settle()
    // The second tap must return while the first is still waiting for its reply. If it waited for
    // that reply too, the test would hang here, since release comes after it.
    await editor.save()
    release(ok({ id: 'n1' }))
    await first
    expect(sent('POST', '/member/address')).toHaveLength(1)
    expect(heard).toEqual([1])
  })

  // The last column serves twice: the number of events heard and the number of pages left. Both
  // are 1 when the new address turns up in the list read back, and both are 0 when it is missing
  // or the list cannot be read.
  it.each([
    ['went through: it is listed', ok({ records: [...addresses(), { id: 'n1', name: '王', mobile: '13800000000', consigneeAddressPath: '浙江省', consigneeAddressIdPath: '330000', detail: '北山路' }] }), '', 1],
    ['did not: it is not listed', ok({ records: addresses() }), '网络异常，请检查网络后重试', 0],
    ['cannot be told', { fail: 'offline' } as WireReply, '网络异常，无法确认上次操作是否已完成，请稍后查看后再试', 0],
  ] as const)('a creation whose answer was lost reads the list back: it %s', async (_what, list, toast, moved) => {
    install()
    // Home lies below the checkout, so that a successful save has a page to go back to and the
    // stack can shrink by one.
    mounted = await mountPage('pages/tabbar/home/index', '', { keepPlatform: true, pages: STUBS })
    await platform.navigateTo({ url: '/pages/order/fillorder' })
    await settle()
    // The connection breaks without an answer, so the client cannot know whether the address was
    // stored. The list reply set next decides what it concludes.
    t.transport.route('POST', '/member/address', { fail: 'net::ERR_CONNECTION_RESET' })
    t.transport.route('GET', '/member/address', list)
    const heard: number[] = []
    platform.$on('returnAddressCreated', () => heard.push(1))
    const before = stackRoutes().length
    await useAddressSave({ form: ref(filled()), from: () => 'return-address' }).save()
    await settle()
    // A lost answer must not lead to a second POST, which could create the address twice.
    expect(sent('POST', '/member/address')).toHaveLength(1)
    // No toast at all reads as an empty text, which is what the successful case expects.
    expect(t.toasts().at(-1)?.title ?? '').toBe(toast)
    expect({ heard: heard.length, left: before - stackRoutes().length }).toEqual({ heard: moved, left: moved })
  })

  it.each(BROKEN_REPLIES)('a save answered with %s says so and stays', async (_what, reply) => {
    install()
    t.transport.route('POST', '/member/address', reply)
    await useAddressSave({ form: ref(filled()), from: () => '' }).save()
    // The broken replies fail in different ways, so either wording is accepted, as long as the
    // user is told.
    expect(t.toasts().at(-1)?.title).toMatch(/保存失败，请重试|网络异常/)
  })
})
