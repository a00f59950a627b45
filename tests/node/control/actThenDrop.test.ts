/*
 * Runs a table of writes against one live marketplace, each with its answer dropped after the
 * server has acted. For each row the test reads or prepares state, arms the fault, expects the
 * write to reject, then reads the state again and compares. The rows share the marketplace and
 * what they change stays changed, so several compare with an earlier reading instead of a fixed
 * figure.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED, SEED_PASSWORDS } from '../../../sandbox/data/members'
import { LICENCE_SAMPLES } from '../../../sandbox/data/licenceSamples'

// the replies are read loosely: each row names the fields it reads back
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const mp = liveMarketplace<Loose>('device-act-then-drop')
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')
const { call } = mp

/** A trade of one bearing bought now, with the member's default address: its number. */
async function buyNowTrade(member = SEED.enterprise, address = 'addr-1003-1'): Promise<string> {
  // The three calls build on each other: the goods go into the BUY_NOW cart, that cart gets its
  // address, and only then is the trade created from it.
  await call('POST', '/buyer/trade/carts', member, { skuId: 'sku-1001', num: '1', cartType: 'BUY_NOW' })
  await call('GET', '/buyer/trade/carts/shippingAddress', member, { way: 'BUY_NOW', shippingAddressId: address })
  return (await call('POST', '/buyer/trade/carts/create/trade', member, {}, { way: 'BUY_NOW' })).result.sn
}

/**
 * Flattens the cart's groups and adds up the lines of one sku, giving 0 when the cart has none.
 */
const cartNum = async (skuId: string): Promise<number> =>
  ((await call('GET', '/buyer/trade/carts/all', SEED.personal)).result.cartList as Loose[]).flatMap((g) => g.skuList).filter((l: Loose) => l.goodsSku.id === skuId).reduce((n: number, l: Loose) => n + l.num, 0)
/**
 * Takes the total, so the count isn't limited by the page size.
 */
const waitingTrades = async (): Promise<number> => (await call('GET', '/buyer/order/order', SEED.personal, { tag: 'WAIT_PAY', pageNumber: '1', pageSize: '50' })).result.total
const addressNames = async (): Promise<string[]> => (await call('GET', '/buyer/member/address', SEED.enterprise, { pageNumber: '1', pageSize: '50' })).result.records.map((a: Loose) => a.name)
/**
 * Logs in with a form post of the password's MD5 and gives back the success flag, so a refused
 * password reads as false and doesn't throw.
 */
const loginWith = async (password: string): Promise<boolean> =>
  ((await (await fetch(`${mp.origin}/buyer/passport/member/userLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: SEED.personal.username, password: md5(password) }) })).json()) as Loose).success

async function uploadAvatar(): Promise<Response> {
  // The upload is multipart, so it takes a signed query and token from the helper and does its own
  // fetch.
  const { q, accessToken } = await mp.signed(SEED.personal)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(LICENCE_SAMPLES[0]!.png)], { type: 'image/png' }), 'face.png')
  form.append('directoryPath', 'avatar')
  // No content-type is set: fetch writes it itself together with the form's boundary, without
  // which the server couldn't split the parts. The uuid repeats the device name given to the
  // marketplace above.
  return fetch(`${mp.origin}/common/common/upload/file?${q}`, { method: 'POST', headers: { accessToken, uuid: 'device-act-then-drop' }, body: form })
}

/**
 * One faulted write. Whatever before returns is handed to write, after and changed, so it can be a
 * count to compare with or something the write needs, such as a trade number.
 */
interface Row {
  /** The fault's path filter, as the browser tests name it. */
  path: string
  /** A GET write (the cashier's pay start) is matched by its path alone, not as a write. */
  read?: boolean
  /** What the state reads before; the write; what it reads after. */
  before: () => Promise<unknown>
  write: (prepared: unknown) => Promise<unknown>
  after: (prepared: unknown) => Promise<unknown>
  /**
   * Holds the row's assertions; rows whose before gives no comparable state ignore the first
   * argument.
   */
  changed: (before: Loose, after: Loose) => void
}

const ROWS: Record<string, Row> = {
  'cart add': {
    path: '/buyer/trade/carts', before: () => cartNum('sku-1031'),
    write: () => call('POST', '/buyer/trade/carts', SEED.personal, { skuId: 'sku-1031', num: '2', cartType: 'CART' }),
    after: () => cartNum('sku-1031'), changed: (b, a) => expect(a).toBe(b + 2),
  },
  'trade create': {
    path: '/buyer/trade/carts/create/trade',
    // The cart and address are prepared here, ahead of the fault, so that write is the single
    // request under test. The count comes last, just before the trade is added.
    before: async () => {
      await call('POST', '/buyer/trade/carts', SEED.personal, { skuId: 'sku-1001', num: '1', cartType: 'BUY_NOW' })
      await call('GET', '/buyer/trade/carts/shippingAddress', SEED.personal, { way: 'BUY_NOW', shippingAddressId: 'addr-1001-1' })
      return waitingTrades()
    },
    write: () => call('POST', '/buyer/trade/carts/create/trade', SEED.personal, {}, { way: 'BUY_NOW' }),
    after: waitingTrades, changed: (b, a) => expect(a).toBe(b + 1),
  },
  'Dorvek pay': {
    path: '/buyer/payment/cashier/pay/MONTHLY_PAY', read: true, before: () => buyNowTrade(),
    // The row's path has no /H5 at the end, but the fault matches any path containing it.
    write: (sn) => call('GET', '/buyer/payment/cashier/pay/MONTHLY_PAY/H5', SEED.enterprise, { sn: String(sn), orderType: 'TRADE', clientType: 'H5', payPassword: md5('802613') }),
    // Asks the cashier whether the trade is paid, since the answer that would have said so was
    // lost.
    after: async (sn) => (await call('GET', '/buyer/payment/cashier/result', SEED.enterprise, { sn: String(sn), orderType: 'TRADE' })).result,
    changed: (_, paid) => expect(paid).toBe(true),
  },
  'address create': {
    path: '/buyer/member/address', before: addressNames,
    write: () => call('POST', '/buyer/member/address', SEED.enterprise, {}, { name: '王工', mobile: '13900001111', consigneeAddressPath: '上海市,上海市,浦东新区', consigneeAddressIdPath: '310000,310100,310115', detail: '碧波路1号', isDefault: false }),
    after: addressNames, changed: (b, a) => expect(a.filter((n: string) => n === '王工').length).toBe(b.filter((n: string) => n === '王工').length + 1),
  },
  'login password change': {
    path: '/buyer/passport/member/modifyPass', before: async () => null,
    // The new password stays in force for the rest of the run, so the seed password no longer logs
    // this member in.
    write: () => call('PUT', '/buyer/passport/member/modifyPass', SEED.personal, { password: md5(SEED_PASSWORDS.personal), newPassword: md5('Next@2025') }),
    // Both halves are needed: the new password must work and the old one must be refused.
    after: async () => [await loginWith('Next@2025'), await loginWith(SEED_PASSWORDS.personal)], changed: (_, a) => expect(a).toEqual([true, false]),
  },
  'after-sale apply': {
    path: '/buyer/order/afterSale/save', before: async () => null,
    write: () => call('POST', '/buyer/order/afterSale/save/OI31-1', SEED.enterprise, {}, new URLSearchParams({ serviceType: 'RETURN_GOODS', reason: '发错货', problemDesc: '型号不对', returnAddress: '上海市黄浦区', num: '1' }).toString()),
    after: async () => (await call('GET', '/buyer/order/afterSale/page', SEED.enterprise, { orderSn: 'O31', pageNumber: '1', pageSize: '10' })).result.records,
    // Comparing the whole list means exactly one case, so the order must have none before this row
    // runs.
    changed: (_, cases) => expect(cases).toEqual([expect.objectContaining({ orderSn: 'O31', serviceStatus: 'APPLY', reason: '发错货' })]),
  },
  'invoice apply': {
    path: '/buyer/invoice',
    // Takes the first order the list offers; the list must not be empty, or write fails on reading
    // its sn.
    before: async () => (await call('GET', '/buyer/order/order/sort', SEED.enterprise, { pageNumber: '1', pageSize: '50' })).result.records[0],
    write: (order: Loose) => call('POST', '/buyer/invoice', SEED.enterprise, {}, [{ orderSn: order.sn, storeId: order.storeId, invoiceType: 2, headerType: 2, personName: '周海峰' }]),
    // Searches the same list for that order's number: once the invoice is applied for, the order
    // has left it and the result is empty.
    after: async (order: Loose) => (await call('GET', '/buyer/order/order/sort', SEED.enterprise, { pageNumber: '1', pageSize: '50', keywords: order.sn })).result.records,
    changed: (_, left) => expect(left).toEqual([]),
  },
  'avatar upload': {
    path: '/common/common/upload/file', before: async () => mp.ctx.events.filter((e) => e.kind === 'upload').length,
    // Reading the body as well makes the promise reject whether the connection drops before the
    // headers or during the body.
    write: () => uploadAvatar().then((r) => r.json()),
    after: async () => mp.ctx.events.filter((e) => e.kind === 'upload' && e.detail.memberId === SEED.personal.id).length, changed: (b, a) => expect(a).toBe(b + 1),
  },
  'sub-account create': {
    path: '/buyer/member/sub-account',
    before: async () => {
      // The code is requested for the same mobile number that the write sends, and before the
      // fault is armed.
      await call('GET', '/common/common/sms/REGISTER/13600136099', SEED.enterprise)
      return null
    },
    write: () => call('POST', '/buyer/member/sub-account', SEED.enterprise, {}, { username: 'hengruinew01', password: md5('Sub@2025'), mobile: '13600136099', code: '246810', nickName: '钱新', role: 'PURCHASER', departmentId: '' }),
    after: async () => (await call('GET', '/buyer/member/sub-account', SEED.enterprise)).result.map((a: Loose) => a.username),
    // Exactly one match shows that the account was made, and made once.
    changed: (_, names) => expect(names.filter((n: string) => n === 'hengruinew01')).toHaveLength(1),
  },
}

describe('the switchboard\'s actThenDrop on the writes the browser tests fault', () => {
  it.each(Object.keys(ROWS))('%s: the write is carried out, and only its answer is lost', async (name) => {
    const row = ROWS[name]!
    // Must run before the fault is armed, so that none of the preparing requests can use it up.
    const before = await row.before()
    // The write filter matters where a path is also part of a read: /buyer/trade/carts is
    // contained in /buyer/trade/carts/all, which the cart row reads afterwards.
    await mp.control('fault', { kind: 'actThenDrop', pathContains: row.path, ...(row.read ? {} : { writes: true }) })
    // If the write were answered normally this would fail, and the state would not be read again.
    await expect(row.write(before)).rejects.toThrow()
    row.changed(before, await row.after(before))
    // the fault held for that one request
    expect(mp.ctx.faults).toEqual([])
  })
})
