/*
 * Holds the member functions to the exact request they send, then checks four small helpers that
 * read or judge account data and replies. The table rows run one by one: the hook sets a new
 * session, the call is awaited, and the one logged request is compared with the row. A further
 * test requires a row for each function in memberApi. The helper tests are plain tables of input
 * and result that do not look at the log; they cover monthly credit, account type and the unread
 * count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestingPlatform, type WireRequest } from '@/platform/testing'
import { apiHosts } from '@/config/api'
import * as member from '@/api/member'
import { freshSession } from '../../helpers/session'

// One row per function: its call and what must go on the wire. Logged out,
// so the query is exactly the function's own.

type Row = [name: string, call: () => Promise<unknown>, wire: { method: string; path: string; query?: Record<string, string>; body?: unknown; type?: string }]

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const page = { pageNumber: 1, pageSize: 10 }
/**
 * The same page as it must appear in a query, where numbers are strings. The two have to be
 * changed together, since rows pass page to the call and use pageQuery in the expectation.
 */
const pageQuery = { pageNumber: '1', pageSize: '10' }

/**
 * Several rows pin values the function changes or adds. getOverdueBillList is called with status
 * PAID_OFF and must send OVERDUE. getBillDetailList takes a record or a text: billNo 'B202405'
 * wins over id 7, but an empty billNo falls back to 7. commentsMemberOrder adds deliveryScore 5,
 * and consultating sends its arguments as goods_id, ask_content and anonymous. A list of ids such
 * as [1, 2] becomes the one segment 1,2.
 */
const rows: Row[] = [
  ['getUserInfo', () => member.getUserInfo(), { method: 'GET', path: '/passport/member' }],
  ['saveUserInfo', () => member.saveUserInfo({ nickName: '李明', sex: '1', birthday: '1990-01-01' }),
    { method: 'PUT', path: '/passport/member/editOwn', body: { nickName: '李明', sex: '1', birthday: '1990-01-01' }, type: FORM }],
  ['getAccountType', () => member.getAccountType(), { method: 'GET', path: '/member/account/type' }],
  ['verifyMobile', () => member.verifyMobile({ mobile: '13800138001' }), { method: 'POST', path: '/member/account/verify-mobile', query: { mobile: '13800138001' } }],
  ['feedBack', () => member.feedBack({ type: 'OPTIMIZE', context: '希望支持批量下单', images: 'https://a/1.png,https://a/2.png' }),
    { method: 'POST', path: '/other/feedback', query: { type: 'OPTIMIZE', context: '希望支持批量下单', images: 'https://a/1.png,https://a/2.png' } }],
  // written without a leading "/", as the server area names it
  ['getNoReadMessageNum', () => member.getNoReadMessageNum(), { method: 'GET', path: '/members/member-nocice-logs/number' }],
  ['collectionGoods', () => member.collectionGoods('GOODS', 'sku 1/2'), { method: 'POST', path: '/member/collection/add/GOODS/sku%201%2F2' }],
  ['getGoodsIsCollect', () => member.getGoodsIsCollect('GOODS', 's9'), { method: 'GET', path: '/member/collection/isCollection/GOODS/s9' }],
  ['deleteGoodsCollection: a list', () => member.deleteGoodsCollection([1, 2]), { method: 'DELETE', path: '/member/collection/delete/GOODS/1,2' }],
  ['deleteGoodsCollection: one id', () => member.deleteGoodsCollection('s9'), { method: 'DELETE', path: '/member/collection/delete/GOODS/s9' }],
  ['getGoodsCollection', () => member.getGoodsCollection(page, 'GOODS'), { method: 'GET', path: '/member/collection/GOODS', query: pageQuery }],
  ['collectionStore', () => member.collectionStore('st1'), { method: 'POST', path: '/member/storeCollection/add/STORE/st1' }],
  ['deleteStoreCollection', () => member.deleteStoreCollection('st1'), { method: 'DELETE', path: '/member/storeCollection/delete/STORE/st1' }],
  ['getStoreIsCollect', () => member.getStoreIsCollect('STORE', 'st1'), { method: 'GET', path: '/member/storeCollection/isCollection/STORE/st1' }],
  ['getStoreCollection', () => member.getStoreCollection(page, 'STORE'), { method: 'GET', path: '/member/storeCollection/STORE', query: pageQuery }],
  ['myTrackList', () => member.myTrackList({ ...page, order: 'desc', sort: 'updateTime' }),
    { method: 'GET', path: '/member/footprint', query: { ...pageQuery, order: 'desc', sort: 'updateTime' } }],
  ['deleteHistoryListId', () => member.deleteHistoryListId(['g1', 'g2']), { method: 'DELETE', path: '/member/footprint/delByIds/g1,g2' }],
  ['getGoodsComments', () => member.getGoodsComments('g1', { ...page, grade: 'GOOD' }),
    { method: 'GET', path: '/member/evaluation/g1/goodsEvaluation', query: { ...pageQuery, grade: 'GOOD' } }],
  ['getGoodsCommentsCount', () => member.getGoodsCommentsCount('g1'), { method: 'GET', path: '/member/evaluation/g1/evaluationNumber' }],
  ['getComments', () => member.getComments({ ...page, commentStatus: 'FINISHED', loadStatus: 'more' }),
    { method: 'GET', path: '/member/evaluation', query: { ...pageQuery, commentStatus: 'FINISHED', loadStatus: 'more' } }],
  ['commentsMemberOrder', () => member.commentsMemberOrder({ orderItemSn: 'OI1', goodsId: 'g1', skuId: 's1', grade: 'GOOD', content: '质量很好' }),
    { method: 'POST', path: '/member/evaluation', body: { orderItemSn: 'OI1', goodsId: 'g1', skuId: 's1', grade: 'GOOD', content: '质量很好', deliveryScore: 5 }, type: FORM }],
  ['consultating', () => member.consultating('g1', '能开专票吗？', 1),
    { method: 'POST', path: '/members/asks', body: { goods_id: 'g1', ask_content: '能开专票吗？', anonymous: 1 }, type: FORM }],
  ['getMonthlyAccountStatus', () => member.getMonthlyAccountStatus(), { method: 'GET', path: '/monthly/account/status' }],
  ['applyMonthlyQualification', () => member.applyMonthlyQualification({ documentUrl: 'https://a/c.pdf', bankName: '招商银行', fixedBillDay: 5, fixedRepayDay: 20 }),
    { method: 'POST', path: '/monthly/account/apply', body: { documentUrl: 'https://a/c.pdf', bankName: '招商银行', fixedBillDay: 5, fixedRepayDay: 20 }, type: JSON_TYPE }],
  ['getMonthlyApplyRecordPage', () => member.getMonthlyApplyRecordPage(page), { method: 'GET', path: '/monthly/account/apply/page', query: pageQuery }],
  ['getMonthlyApplyRecordDetail', () => member.getMonthlyApplyRecordDetail(3), { method: 'GET', path: '/monthly/account/apply/3' }],
  ['getMonthlyAccountLog', () => member.getMonthlyAccountLog(page), { method: 'GET', path: '/monthly/account/log', query: pageQuery }],
  ['getMonthlyBillList', () => member.getMonthlyBillList({ ...page, status: 'PAID_OFF' }), { method: 'GET', path: '/monthly/bills', query: { ...pageQuery, status: 'PAID_OFF' } }],
  ['getOverdueBillList: its status wins', () => member.getOverdueBillList({ ...page, status: 'PAID_OFF' }), { method: 'GET', path: '/monthly/bills', query: { ...pageQuery, status: 'OVERDUE' } }],
  ['getBillDetailList: a record without billNo', () => member.getBillDetailList({ billNo: '', id: 7 }), { method: 'GET', path: '/monthly/bills/7' }],
  ['getBillDetailList: a record', () => member.getBillDetailList({ billNo: 'B202405', id: 7 }), { method: 'GET', path: '/monthly/bills/B202405' }],
  ['getBillDetailList: a text', () => member.getBillDetailList('9'), { method: 'GET', path: '/monthly/bills/9' }],
  ['getMonthlyPayOrderList', () => member.getMonthlyPayOrderList({ ...page, billNo: 'B1', status: 'PAYING' }),
    { method: 'GET', path: '/monthly/pay-orders', query: { ...pageQuery, billNo: 'B1', status: 'PAYING' } }],
  ['createMonthlyPayOrder', () => member.createMonthlyPayOrder({ billNo: 'B1', subBillNos: ['S1', 'S2'], payChannel: 'ALIPAY', clientType: 'H5' }),
    { method: 'POST', path: '/monthly/pay-orders', body: { billNo: 'B1', subBillNos: ['S1', 'S2'], payChannel: 'ALIPAY', clientType: 'H5' }, type: JSON_TYPE }],
  ['getPayPwdStatus: management', () => member.getPayPwdStatus({ management: true }), { method: 'GET', path: '/wallet/wallet/check', query: { management: 'true' } }],
  ['getPayPwdStatus: at the cashier', () => member.getPayPwdStatus(), { method: 'GET', path: '/wallet/wallet/check' }],
  ['verifyPayPassword', () => member.verifyPayPassword({ password: 'e10adc3949ba59abbe56e057f20f883e' }),
    { method: 'POST', path: '/wallet/wallet/verify-password', query: { password: 'e10adc3949ba59abbe56e057f20f883e' } }],
  ['sendWalletPasswordSmsCode', () => member.sendWalletPasswordSmsCode(), { method: 'GET', path: '/wallet/wallet/send-sms-code' }],
  ['setPayPassword', () => member.setPayPassword({ mobile: '13800138001', password: 'e10adc3949ba59abbe56e057f20f883e', code: '123456' }),
    { method: 'POST', path: '/wallet/wallet/set-password', query: { mobile: '13800138001', password: 'e10adc3949ba59abbe56e057f20f883e', code: '123456' } }],
  ['updatePayPwdByOrdinary', () => member.updatePayPwdByOrdinary({ oldPassword: 'a'.repeat(32), newPassword: 'b'.repeat(32) }),
    { method: 'POST', path: '/wallet/wallet/update-password/ordinary', query: { oldPassword: 'a'.repeat(32), newPassword: 'b'.repeat(32) } }],
  ['getUserWallet', () => member.getUserWallet(), { method: 'GET', path: '/wallet/wallet' }],
  ['getWalletLog', () => member.getWalletLog({ ...page, order: 'desc' }), { method: 'GET', path: '/wallet/log', query: { ...pageQuery, order: 'desc' } }],
  ['payCallback', () => member.payCallback({ sn: 'T1', orderType: 'TRADE', clientType: 'APP' }),
    { method: 'GET', path: '/payment/cashier/result', query: { sn: 'T1', orderType: 'TRADE', clientType: 'APP' } }],
]

const contentType = (req: WireRequest): string | undefined => req.header['content-type'] ?? req.header['Content-Type']

let t: TestingPlatform

beforeEach(() => {
  t = freshSession()
})

describe('the member API on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    await call()
    expect(t.transport.log).toHaveLength(1)
    const req = t.transport.log[0]!
    expect(req.method).toBe(wire.method)
    expect(req.url.startsWith(`${apiHosts.buyer}/`)).toBe(true)
    // The host's own path stands in front of the row's path. getNoReadMessageNum shows why the
    // whole path is compared: joined without a slash, its address would run into the last segment
    // of the host's path.
    expect(req.path).toBe(new URL(apiHosts.buyer).pathname + wire.path)
    // uuid is set aside since the rows leave it out; whatever else is added to the query counts as
    // a difference.
    const { uuid: _uuid, ...query } = req.query
    expect(query).toEqual(wire.query ?? {})
    // For the POST calls whose values travel in the query, such as verifyMobile, feedBack and
    // setPayPassword, the row has no body, so data must be undefined. Moving those values into the
    // body breaks the row.
    expect(req.data).toEqual(wire.body)
    // With no type in the row the header must be absent. commentsMemberOrder goes out as a form
    // and applyMonthlyQualification as JSON, though both are logged with an object as data, so
    // this line is what tells them apart.
    expect(contentType(req)).toBe(wire.type)
  })

  it('every function has a row', () => {
    // Here the name is cut at the first colon alone, so 'getBillDetailList: a text' counts for
    // getBillDetailList. A note set off by just a space would stay in the name, and the function
    // would be reported as missing unless another row names it.
    const named = new Set(rows.map(([name]) => name.split(':')[0]!))
    const missing = Object.entries(member.memberApi).filter(([, v]) => typeof v === 'function').map(([k]) => k).filter((k) => !named.has(k))
    expect(missing).toEqual([])
  })
})

describe('the records\' reader rules', () => {
  // PENDING and APPROVED close the application and REJECTED opens it again, but a frozen account
  // overrules this: FROZEN with REJECTED is false. Empty statuses and a null record both count as
  // not having applied and give true.
  it.each<[string, member.MonthlyCreditAccount | null, boolean]>([
    ['never applied', { accountStatus: '', auditStatus: '' }, true],
    ['rejected before', { accountStatus: 'ACTIVE', auditStatus: 'REJECTED' }, true],
    ['pending', { auditStatus: 'PENDING' }, false],
    ['granted', { accountStatus: 'ACTIVE', auditStatus: 'APPROVED' }, false],
    ['frozen, even when rejected', { accountStatus: 'FROZEN', auditStatus: 'REJECTED' }, false],
    ['no record', null, true],
  ])('an application may be opened: %s', (_name, account, expected) => {
    expect(member.canApplyMonthlyCredit(account)).toBe(expected)
  })

  // The share is used over total in percent, kept within 0 and 100: 50 of 200 gives 25, 150 of 100
  // would be 150 and is held at 100, and -5 of 100 is held at 0. A total of 0 gives 0 in place of
  // a division by zero, and a record without either field also gives 0.
  it.each<[member.MonthlyCreditAccount, number]>([
    [{ creditLimitTotal: 0, creditLimitUsed: 50 }, 0],
    [{ creditLimitTotal: 200, creditLimitUsed: 50 }, 25],
    [{ creditLimitTotal: 100, creditLimitUsed: 150 }, 100],
    [{ creditLimitTotal: 100, creditLimitUsed: -5 }, 0],
    [{}, 0],
  ])('used share of %j is %d', (account, share) => {
    expect(member.monthlyCreditUsedPercent(account)).toBe(share)
  })

  // The match is case-sensitive and allows a suffix: 'business_2' counts, 'Business' does not. The
  // argument may be of any type, so null must give false and not throw.
  it.each<[unknown, boolean]>([['business', true], ['business_2', true], ['personal', false], ['Business', false], [null, false]])(
    'account type %j is an enterprise: %s',
    (type, expected) => {
      expect(member.isEnterpriseAccountType(type)).toBe(expected)
    },
  )

  // Three field names are accepted. When both are there system_num goes before systemNum, so 3 is
  // taken and not 9. The text '4' is turned into the number 4. A reply such as { success: true,
  // result: 8 } has none of the three, so its 8 is ignored and the count is 0, as it is for null.
  it.each<[unknown, number]>([
    [{ system_num: 3, systemNum: 9 }, 3],
    [{ systemNum: '4' }, 4],
    [{ num: 5 }, 5],
    [{ success: true, result: 8 }, 0],
    [null, 0],
  ])('the unread count of %j is %d', (body, count) => {
    // toBe compares without conversion, so returning the text '4' would fail here.
    expect(member.readNoReadMessageNum(body)).toBe(count)
  })
})
