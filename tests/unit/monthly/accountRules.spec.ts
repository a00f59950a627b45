/*
 * Tests the rules of the monthly payment account and of the replies about its qualification file.
 * Account records are turned into a status text, a look and a used percentage, and log entries
 * into wording. For an application, a picked file is accepted or refused, the form is checked in a
 * fixed order, and upload and preview replies are reduced to a usable reference or a message. The
 * rules are called directly with plain objects, so no request is sent.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptPickedFile, applyProblem, canApply, dayValue, emptyApplyForm, logAmountText, logEventText, monthlyStatusText, pickFailureText, previewTarget,
  statusClass, usedPercent,
} from '@/pages/mine/moneyManagement/accountRules'
import { readPreviewReply, readUploadReply, type RawReply } from '@/api/monthlyCredential'

/**
 * Builds an answered request; a request that never got an answer has kind 'failed' and an errMsg
 * instead, and those rows are written out by hand.
 */
const reply = (statusCode: number, data: unknown): RawReply => ({ kind: 'reply', statusCode, data })

describe('the Dorvek account card', () => {
  // Applying is open only without an account or after a rejection; a pending or approved audit
  // closes it, as does an existing account with an empty audit status. A text sent by the server
  // replaces the built-in wording, as 资料不全 does for the rejected one.
  it.each([
    [{}, true, '未开通', 'inactive'],
    [{ auditStatus: 'REJECTED' }, true, '申请未通过', 'inactive'],
    [{ auditStatus: 'REJECTED', auditStatusText: '资料不全' }, true, '资料不全', 'inactive'],
    [{ auditStatus: 'PENDING' }, false, '待审核', 'inactive'],
    [{ auditStatus: 'APPROVED', accountStatus: 'ACTIVE', accountStatusText: '正常' }, false, '正常', 'active'],
    [{ auditStatus: '', accountStatus: 'FROZEN', accountStatusText: '已冻结' }, false, '已冻结', 'frozen'],
  ])('%o: may apply %s, reads %s, looks %s', (account, apply, text, look) => {
    expect(canApply(account)).toBe(apply)
    expect(monthlyStatusText(account)).toBe(text)
    expect(statusClass(account)).toBe(look)
  })

  // A limit of 0 gives 0 and avoids dividing by zero, and 150 used of 100 is capped at 100.
  // Numbers sent as text still count: 50 of 200 is 25.
  it.each([
    [{ creditLimitTotal: 0, creditLimitUsed: 10 }, 0],
    [{ creditLimitTotal: 100, creditLimitUsed: 150 }, 100],
    [{ creditLimitTotal: '200', creditLimitUsed: '50' as unknown as number }, 25],
  ])('%o is used to %s%%', (account, percent) => expect(usedPercent(account as never)).toBe(percent))

  // The server's own text wins, then the known event name, then the raw type, and only an empty
  // entry gets the general wording. The sign comes from the direction, since changeAmount is
  // positive in both cases.
  it('words the log entries', () => {
    expect(logEventText({ eventType: 'BILL_REPAY' })).toBe('账单还款')
    expect(logEventText({ eventType: 'BILL_REPAY', eventTypeText: '还款' })).toBe('还款')
    expect(logEventText({ eventType: 'GIFT' })).toBe('GIFT')
    expect(logEventText({})).toBe('额度变动')
    expect(logAmountText({ direction: 'RELEASE', changeAmount: 12.5 })).toBe('+￥12.50')
    expect(logAmountText({ direction: 'OCCUPY', changeAmount: 3 })).toBe('-￥3.00')
  })
})

describe('the application form', () => {
  // Cancelling is no error, so its text is empty. Stages without wording of their own, the empty
  // one included, share the general read failure.
  it.each([
    ['user_canceled', ''], ['not_pdf', '只支持PDF文件'], ['too_large', '文件不能超过10MB'], ['ios_picker_unavailable', '当前 iOS 版本暂不支持选择PDF，请使用安卓或H5'],
    ['android_copy_failed', '无法读取所选PDF文件'], ['', '无法读取所选PDF文件'],
  ])('a pick failing at %s says "%s"', (stage, text) => expect(pickFailureText(stage)).toBe(text))

  // The size limit is inclusive: 10485760 bytes is 10 × 1024 × 1024 and passes, one byte more does
  // not. A PDF is recognised by its name, ignoring case and a query, or by its type when the name
  // has no extension. The nativeDocument flag does not excuse a wrong extension, and a file
  // without a path is refused even if its name fits.
  it.each([
    [{ path: 'blob:x', name: '合同.PDF', size: 10485760 }, true],
    [{ path: 'blob:x', name: 'contract.pdf?v=1', size: 1 }, true],
    [{ path: 'blob:x', name: 'scan', type: 'Application/PDF' }, true],
    [{ filePath: '/tmp/a.pdf' }, true],
    [{ path: 'blob:x', name: '合同.pdf', size: 10485761 }, '文件不能超过10MB'],
    [{ path: 'blob:x', name: 'photo.png', nativeDocument: true }, '只支持PDF文件'],
    [{ name: 'a.pdf' }, '未获取到文件路径，请重新选择'],
  ])('a picked %o: %s', (file, outcome) => {
    const read = acceptPickedFile(file)
    expect(read.ok ? true : read.toast).toBe(outcome)
  })

  // Every other field is valid, with a repayment day of 20, so the refusal can only come from the
  // billing day. Decimals, blanks and text fail just like 0 and 29, the values on either side of
  // the range.
  it.each(['0', '29', '3.5', '', 'x'])('refuses the day "%s"', (day) => {
    expect(applyProblem({ ...emptyApplyForm(), documentUrl: 'credential://1', bankName: '工行', fixedBillDay: day, fixedRepayDay: '20' })).toBe('账单日和还款日必须为1-28')
  })

  it('checks in order and reads a padded day by its number', () => {
    // The empty form lacks several things but reports the document first; with that filled, a bank
    // name of blanks counts as missing.
    expect(applyProblem(emptyApplyForm())).toBe('请上传资质文件')
    expect(applyProblem({ ...emptyApplyForm(), documentUrl: 'credential://1', bankName: '  ' })).toBe('请输入银行信息')
    expect(dayValue(' 5')).toBe(5)
    // The padded day is read as 5, and 28 is the highest day allowed, so null here means the form
    // may be submitted.
    expect(applyProblem({ ...emptyApplyForm(), documentUrl: 'credential://1', bankName: '工行', fixedBillDay: ' 5', fixedRepayDay: '28' })).toBeNull()
  })
})

describe('the qualification file replies', () => {
  // A file id is turned into a credential reference, while a finished reference or file address is
  // kept. The upload endpoint's own address is not accepted as a file. For HTTP errors the
  // server's message or plain text is shown, but a bare web address or an empty body gives way to
  // a text with the status code.
  it.each([
    [reply(200, '{"success":true,"result":{"fileId":"9001"}}'), 'credential://9001'],
    [reply(200, { success: true, result: 'credential://7' }), 'credential://7'],
    [reply(200, { success: true, result: { url: 'https://files.example.com/a.pdf' } }), 'https://files.example.com/a.pdf'],
    [reply(200, { success: true, result: 'https://c.example.com/common/common/credential/upload?nonce=1' }), '上传接口未返回文件引用'],
    [reply(200, { success: true, result: {} }), '上传接口未返回文件引用'],
    [reply(200, { success: false }), '上传失败'],
    [reply(413, { message: '文件过大' }), '文件过大'],
    [reply(502, 'Bad Gateway'), 'Bad Gateway'],
    [reply(502, 'https://gateway.example.com/error'), '上传失败 HTTP 502'],
    [reply(500, ''), '上传失败 HTTP 500'],
    [{ kind: 'failed', errMsg: 'uploadFile:fail timeout' } as RawReply, 'uploadFile:fail timeout'],
  ])('an upload reply %o gives %s', (r, outcome) => {
    const read = readUploadReply(r)
    expect(read.ok ? read.ref : read.toast).toBe(outcome)
  })

  // Missing, empty and non-text references get one message and an unknown scheme another. The web
  // scheme is matched without regard to case.
  it.each([
    [undefined, '无效的文件引用'], ['', '无效的文件引用'], [12, '无效的文件引用'], ['ftp://x', '无法识别的文件引用'],
    ['HTTPS://files.example.com/a.pdf', 'web'], ['credential://5', 'credential'],
  ])('a reference %o opens as %s', (ref, outcome) => {
    const t = previewTarget(ref)
    expect(t.kind === 'refused' ? t.toast : t.kind).toBe(outcome)
  })

  // A successful reply still needs a web address: a javascript: value or an empty result is
  // refused. A failed request without a message of its own falls back to the general text.
  it.each([
    [reply(200, { success: true, result: 'https://files.example.com/p/1?access=a' }), 'https://files.example.com/p/1?access=a'],
    [reply(200, { success: true, result: 'javascript:alert(1)' }), '预览接口未返回有效地址'],
    [reply(200, { success: true, result: '' }), '预览接口未返回有效地址'],
    [reply(200, { success: false, message: '无权查看' }), '无权查看'],
    [{ kind: 'failed', errMsg: '' } as RawReply, '预览请求失败'],
  ])('a preview reply %o gives %s', (r, outcome) => {
    const read = readPreviewReply(r)
    expect(read.ok ? read.url : read.toast).toBe(outcome)
  })
})
