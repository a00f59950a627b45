/*
 * Checks how a case summary travels from an after-sale or complaint record into a customer-service
 * conversation. A builder turns the record into a card, the hand-off functions store it under a
 * random key bound to target and member, and openCustomerService navigates with that key in the
 * URL, so that the summary can be read back from storage. The permission guard is replaced by a
 * fake whose answer and recorded calls are reset before each test, along with the platform and the
 * logged-in member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import { setUserInfo } from '@/utils/storage'
import {
  buildAfterSaleSummary,
  buildComplaintSummary,
  clearCustomerServiceHandoff,
  createCustomerServiceHandoff,
  HANDOFF_KEY_PREFIX,
  readCustomerServiceHandoff,
} from '@/utils/customerService/caseHandoff'
import { normalizeCustomerServiceMessagePayload } from '@/utils/customerService/messageNormalizer'

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be hoisted too; a plain
 * const would not be initialised yet.
 */
const guard = vi.hoisted(() => ({ allow: true, calls: [] as unknown[][] }))
vi.mock('@/utils/permission/subAccountGuard', () => ({
  guardPermissionCode: (...args: unknown[]) => {
    guard.calls.push(args)
    // Read at call time, so a test can deny the permission after the module has been loaded.
    return Promise.resolve(guard.allow)
  },
}))

/**
 * Imported dynamically once the mock is in place, so the function under test gets the fake guard.
 */
const { openCustomerService } = await import('@/utils/customerService/openCustomerService')

let t: TestingPlatform
const store = { targetType: 'STORE', targetId: '88' }

beforeEach(() => {
  t = installTestingPlatform()
  // Hand-offs take their memberId from this user, and a read under another id finds nothing.
  setUserInfo({ id: '1001', username: 'buyer' })
  guard.allow = true
  guard.calls = []
})

describe('buildAfterSaleSummary', () => {
  it('builds the card in its member order with texts and counts', () => {
    // Several fallbacks meet here: the empty reasonName gives way to reason, while a refund price
    // of 0 is a real amount and must not fall through to flowPrice 9. The blank entry between the
    // two evidence images is not counted, and the first non-blank goods image is taken.
    const card = buildAfterSaleSummary({
      goodsName: ' 电钻 ', sn: 'AS1', orderSn: 'O1', storeName: '五金', serviceType: 'RETURN_GOODS', serviceStatus: 'REFUSE',
      reasonName: '', reason: '质量问题', problemDesc: ' 坏 ', applyRefundPrice: 0, flowPrice: 9, actual_price: '8.5',
      afterSaleImage: 'https://a/1.png, ,https://a/2.png', goodsImage: ' ,https://a/g.png', image: 'https://a/i.png',
    })
    // toEqual ignores the order of keys, so the member order needs its own check.
    expect(Object.keys(card)).toEqual(['cardType', 'version', 'title', 'caseSn', 'orderSn', 'storeName', 'typeLabel', 'status',
      'reason', 'description', 'amount', 'resultAmount', 'evidenceCount', 'image'])
    expect(card).toEqual({
      cardType: 'AFTER_SALE', version: 1, title: '电钻', caseSn: 'AS1', orderSn: 'O1', storeName: '五金', typeLabel: '退货',
      status: '商家已拒绝', reason: '质量问题', description: '坏', amount: '¥0', resultAmount: '¥8.5', evidenceCount: 2, image: 'https://a/g.png',
    })
  })

  it.each([
    ['no goods name', {}, { title: '售后服务申请', amount: '', resultAmount: '', evidenceCount: 0, image: '', typeLabel: '', status: '' }],
    ['unknown codes as they come', { serviceType: 'OTHER', serviceStatus: 'ODD' }, { typeLabel: 'OTHER', status: 'ODD' }],
    ['flowPrice when no applyRefundPrice', { flowPrice: 12 }, { amount: '¥12' }],
    ['a goods name of spaces counts and trims to empty', { goodsName: '   ' }, { title: '' }],
    ['an empty goodsImage list wins over image', { goodsImage: [], image: 'https://a/i.png' }, { image: '' }],
    ['thumbnail as the last resort', { thumbnail: ['', 'https://a/t.png'] }, { image: 'https://a/t.png' }],
  ])('%s', (_n, record, expected) => {
    expect(buildAfterSaleSummary(record)).toMatchObject(expected)
  })
})

describe('buildComplaintSummary', () => {
  it('builds the complaint card, the page status text first', () => {
    // The page's status text beats the code NEW and is trimmed. The empty storeDisplayName and
    // images fall back to storeName and orderComplaintImages, and the numeric id becomes text.
    expect(buildComplaintSummary({
      id: 77, orderSn: 'O2', storeDisplayName: '', storeName: '店', complainTopic: '质量', complainStatus: 'NEW', content: '问题',
      appealContent: '回复', arbitrationResult: '结论', images: '', orderComplaintImages: ['x', 'y'], orderComplaintCommunications: [{}, {}, {}],
    }, ' 处理中 ')).toEqual({
      cardType: 'COMPLAINT', version: 1, title: '订单投诉', caseSn: '77', orderSn: 'O2', storeName: '店', topic: '质量', status: '处理中',
      description: '问题', reply: '回复', result: '结论', evidenceCount: 2, communicationCount: 3, image: '',
    })
    // Without a page text the raw code is shown. Communications that are not a list count as 0,
    // not as the length of the text.
    expect(buildComplaintSummary({ complainStatus: 'NEW', orderComplaintCommunications: 'x' })).toMatchObject({ status: 'NEW', communicationCount: 0 })
  })
})

describe('hand-off storage', () => {
  it('stores a hand-off with its own ids, bound to its target and member, until cleared', () => {
    const key = createCustomerServiceHandoff(' 你好 ', store)
    expect(key).toMatch(/^[0-9a-f-]{36}$/)
    const first = readCustomerServiceHandoff(key, store)
    expect(first).toMatchObject({ message: '你好', targetType: 'STORE', targetId: '88', memberId: '1001' })
    expect(first!.commandId).not.toBe(first!.clientMessageId)
    // The target type is compared without regard to case. Equality with the first read also shows
    // that both ids are fixed when the hand-off is created and that reading does not consume it.
    expect(readCustomerServiceHandoff(key, { targetType: 'store', targetId: '88' })).toEqual(first)
    clearCustomerServiceHandoff(key)
    expect(readCustomerServiceHandoff(key, store)).toBeNull()
  })

  it('reads as nothing in another conversation or for another member, and stays stored', () => {
    const key = createCustomerServiceHandoff('摘要', store)
    expect(readCustomerServiceHandoff(key, { targetType: 'STORE', targetId: '89' })).toBeNull()
    expect(readCustomerServiceHandoff(key, { targetType: 'PLATFORM', targetId: '' })).toBeNull()
    setUserInfo({ id: '2002' })
    expect(readCustomerServiceHandoff(key, store)).toBeNull()
    setUserInfo({ id: '1001' })
    // A mismatch must not delete the record: the rightful member still finds it after another
    // account has looked.
    expect(readCustomerServiceHandoff(key, store)?.message).toBe('摘要')
  })

  it.each([
    ['an empty summary', ''],
    ['spaces', '   '],
    ['nothing', undefined],
  ])('stores nothing for %s', (_n, summary) => {
    expect(createCustomerServiceHandoff(summary, store)).toBe('')
    expect(t.storage.keys()).not.toContain(expect.stringContaining(HANDOFF_KEY_PREFIX))
  })

  it.each([
    ['no message', { commandId: 'c', clientMessageId: 'm' }],
    ['a blank command id', { message: 'x', commandId: ' ', clientMessageId: 'm' }],
    ['no target (an older build)', { message: 'x', commandId: 'c', clientMessageId: 'm' }],
    ['a text', 'x'],
  ])('reads a stored record with %s as nothing', (_n, record) => {
    // Written straight to storage, past the checks made on creation, so that reading has to
    // validate by itself.
    platform.setStorageSync(`${HANDOFF_KEY_PREFIX}k`, record)
    // PLATFORM with an empty id is the target that a record without one could most easily be
    // mistaken for; it must still be refused.
    expect(readCustomerServiceHandoff('k', { targetType: 'PLATFORM', targetId: '' })).toBeNull()
    expect(readCustomerServiceHandoff('', store)).toBeNull()
  })

  it('shortens a long card in its long texts so that its JSON stays whole and renders as the card', () => {
    // The two long texts take 6000 units each, since an emoji is two UTF-16 units, so the card
    // exceeds the limit of 9000 before any JSON syntax is added.
    const card = buildComplaintSummary({ goodsName: '扳手', content: '问'.repeat(6000), appealContent: '😀'.repeat(3000), arbitrationResult: '结论' })
    const key = createCustomerServiceHandoff(card, store)
    const { message } = readCustomerServiceHandoff(key, store)!
    expect(message.length).toBeLessThanOrEqual(9000)
    // Cutting the finished JSON would make this parse fail, so the long members themselves have to
    // be shortened while title and result stay complete.
    const stored = JSON.parse(message) as Record<string, string>
    expect(stored.title).toBe('扳手')
    expect(stored.result).toBe('结论')
    // Matches a high surrogate without its low half, which a cut through the middle of an emoji
    // would leave behind.
    expect(stored.reply).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
    expect(stored.description).toMatch(/…$/)
    expect(normalizeCustomerServiceMessagePayload({ contentType: 'TEXT', content: message })).toMatchObject({ kind: 'complaint', title: '扳手' })
  })

  it('cuts a long text summary at 9000 units without splitting a surrogate pair', () => {
    const key = createCustomerServiceHandoff('a' + '😀'.repeat(5000), store)
    const { message } = readCustomerServiceHandoff(key, store)!
    // One unit for the letter plus two per emoji puts the 9000th unit on the first half of a pair.
    // That half is dropped as well, leaving 1 + 4499 * 2 = 8999.
    expect(message.length).toBe(8999)
    expect(message.endsWith('😀')).toBe(true)
  })
})

describe('openCustomerService', () => {
  function opened(): { url: string } | undefined {
    return vi.mocked(platform.navigateTo).mock.calls.at(-1)?.[0] as { url: string } | undefined
  }
  beforeEach(() => {
    vi.spyOn(platform, 'navigateTo').mockResolvedValue([null, { errMsg: 'navigateTo:ok' }])
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('opens the conversation page with the target, the context and a hand-off key', async () => {
    // The lower-case type and the numeric id are normalised. The blank logo and the null goodsId
    // are left out of the URL, while the store name keeps its leading space.
    const ok = await openCustomerService('store', 88, { storeId: 88, storeName: ' 五金 店', storeLogo: '   ', goodsId: null, skuId: 's/1#2' }, '摘要')
    expect(ok).toBe(true)
    expect(guard.calls).toEqual([['shopping:store_consult']])
    const url = opened()!.url
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/product/customerservice/v3')
    // Splitting on & and = is sound because the values are URL-encoded; the slash and hash of the
    // skuId would otherwise break the query apart.
    const pairs = query!.split('&').map((p) => p.split('='))
    expect(pairs.map(([k]) => k)).toEqual(['targetType', 'targetId', 'storeId', 'storeName', 'skuId', 'handoffKey'])
    expect(pairs[3]![1]).toBe(encodeURIComponent(' 五金 店'))
    expect(pairs[4]![1]).toBe('s%2F1%232')
    expect(readCustomerServiceHandoff(pairs[5]![1]!, { targetType: 'STORE', targetId: '88' })?.message).toBe('摘要')
  })

  it('drops the target id of PLATFORM and adds no key without a summary', async () => {
    await openCustomerService('PLATFORM', '5')
    expect(opened()!.url).toBe('/pages/product/customerservice/v3?targetType=PLATFORM')
  })

  // The guard has to be asked before the summary is stored, or a refusal would leave a hand-off
  // behind that no page opens.
  it('refuses without navigating or storing when the permission is denied', async () => {
    guard.allow = false
    expect(await openCustomerService('GOODS', 'g1', {}, '摘要')).toBe(false)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(t.storage.keys().some((k) => k.startsWith(HANDOFF_KEY_PREFIX))).toBe(false)
  })

  it.each([
    ['an unknown type', 'SHOP', '1', 'unknown customer-service target type'],
    ['a missing id', 'ORDER', '', 'customer-service target id is required'],
  ])('rejects %s before anything else', async (_n, type, id, message) => {
    // Bad arguments reject the promise before the guard is called, so they are not mistaken for a
    // denied permission, which resolves to false.
    await expect(openCustomerService(type, id)).rejects.toThrow(message)
    expect(guard.calls).toEqual([])
  })
})
