/*
 * Exercises the registration rules as plain functions: form data goes in, and a message, a request
 * body or a normalised text comes out, with no page mounted and no request sent. The validation
 * tests start from one complete merchant form and spoil chosen fields, so a reported message can
 * only come from those changes. The later tests cover what leaves the form (server dates, the
 * body) and what enters it (the registered-mobile answer, the licence recognition result). Most
 * tests are tables whose loop compares an object holding the input together with the outcome, so a
 * failing row names itself. The recognition filler is the one function here that changes the form
 * it is given; its test copies the form first.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyForm, fillFormByLicenseOcr, formatBackendDate, getFirstOcrValue, normalizeOcrDate, readRegisteredResult, registrationBody,
  validateRegistration, validPassword, type RegistrationForm,
} from '@/pages/passport/registerRules'

/**
 * Builds a new object on each call, so a test can spread or change it without touching another
 * row. The validity type is not set here and comes from emptyForm, which makes it RANGE; that is
 * why the end date matters below.
 */
const goodMerchant = (): RegistrationForm => ({
  ...emptyForm('business'),
  licencePhoto: 'credential://3',
  supplierName: '苏州锐拓精密机械有限公司',
  legalRepresentativeName: '周立新',
  idCardBack: 'credential://1',
  idCardFront: 'credential://2',
  licenseNum: '91320594MA1XK3T82Q',
  establishmentDate: '2018-05-16',
  scope: '精密机械',
  licenseValidityStart: '2018-05-16',
  licenseValidityEnd: '2038-05-15',
  username: 'ruituo2024',
  password: 'Ruituo@2024',
  mobile: '13912345678',
  code: '246810',
})

/**
 * Wraps a form with the three flags that live outside it, all granted. The overrides are spread
 * last, so a row names just the flag it withdraws.
 */
const state = (form: RegistrationForm, over: Partial<{ sliderVerified: boolean; agreementsRead: boolean; agreed: boolean }> = {}) =>
  ({ form, sliderVerified: true, agreementsRead: true, agreed: true, ...over })

describe('registration rules', () => {
  // Most rows break two neighbouring rules at once and expect the message of the earlier one. In
  // the slider row the code '123' is too short and the slider is not done, and the slider message
  // wins, so the slider is tested before the code. Chained over the rows, this fixes the whole
  // order; swapping two checks in the validator fails a row.
  it('reports the first broken rule, in the fixed order', () => {
    // each row breaks one more rule than the valid merchant form has, from the last rule back to the first
    const cases: Array<[string, Partial<RegistrationForm>, Partial<{ sliderVerified: boolean; agreementsRead: boolean; agreed: boolean }>, string]> = [
      ['agreements', {}, { agreed: false }, '请阅读并同意用户服务协议和隐私政策'],
      ['unread agreements', {}, { agreementsRead: false }, '请阅读并同意用户服务协议和隐私政策'],
      ['code', { code: '123' }, { agreed: false }, '请输入正确的短信验证码'],
      ['slider', { code: '123' }, { sliderVerified: false }, '请先完成安全验证'],
      ['mobile', { mobile: '2391234567' }, { sliderVerified: false }, '请输入正确的手机号'],
      ['password', { password: 'short', mobile: 'x' }, {}, '密码需为8-20位且包含大小写字母和数字'],
      ['username', { username: 'ab12', password: 'short' }, {}, '用户名不少于6位，只能输入字母和数字'],
      ['end date', { licenseValidityEnd: '', username: 'ab' }, {}, '请选择营业执照结束日期'],
      ['licence fields', { scope: '', licenseValidityEnd: '' }, {}, '请完整填写营业执照信息'],
      ['licence number', { licenseNum: '9132059', scope: '' }, {}, '请输入正确的营业执照号'],
      ['identity sides', { idCardFront: '', licenseNum: 'x' }, {}, '请上传法定代表人或经营者身份证正反面'],
      ['subject', { legalRepresentativeName: '', idCardFront: '' }, {}, '请完整填写主体信息'],
      ['licence photo', { licencePhoto: '', supplierName: '' }, {}, '请上传营业执照附件'],
    ]
    // The untouched form must give the empty text, which means valid. Without this baseline a
    // message below could come from a fault in the fixture.
    expect(validateRegistration(state(goodMerchant()))).toBe('')
    for (const [what, change, over, message] of cases) {
      expect({ what, message: validateRegistration(state({ ...goodMerchant(), ...change }, over)) }).toEqual({ what, message })
    }
    // LONG_TERM needs no end date; a personal account needs both sides, checked after the password
    expect(validateRegistration(state({ ...goodMerchant(), licenseValidityType: 'LONG_TERM', licenseValidityEnd: '' }))).toBe('')
    // Just one identity side is filled, so the missing front is the first thing to be reported.
    // The four-digit code '2468' is accepted as well, while '123' in the table above is too short.
    const personal = { ...emptyForm('personal'), username: 'liwei2024', password: 'Liwei@2024', mobile: '12912345678', code: '2468', idCardBack: 'credential://1' }
    expect(validateRegistration(state(personal))).toBe('请上传身份证正反面')
    // the looser test of the submission: a number beginning with 12 passes
    expect(validateRegistration(state({ ...personal, idCardFront: 'credential://2' }))).toBe('')
  })

  it('takes user names of six letters or digits and passwords of 8-20 with both cases and a digit', () => {
    const names: Array<[string, boolean]> = [['abc12', false], ['abc_123', false], ['abc123', true], ['ABCDEFG', true]]
    // The user name rule is reached through the full validation: as the rest of the form is valid,
    // an empty message means the name itself passed.
    for (const [name, ok] of names) expect({ name, ok: validateRegistration(state({ ...goodMerchant(), username: name })) === '' }).toEqual({ name, ok })
    // The length limits are met exactly: 'Abcdefg1' has 8 characters and the last row 20, while
    // the row before it has 21 and fails. An exclamation mark is allowed but an underscore is not,
    // although 'Abcdef_1' has the right length, both cases and a digit.
    const passwords: Array<[string, boolean]> = [
      ['Abcdefg1', true],
      ['Abcdef!1', true],
      ['Abcdef_1', false],
      ['abcdefg1', false],
      ['Abcdefghijklmnopqrs12', false],
      ['Abcdefghijklmnopqr12', true],
    ]
    for (const [password, ok] of passwords) expect({ password, ok: validPassword(password) }).toEqual({ password, ok })
  })

  it('writes dates for the server as "YYYY-MM-DD 00:00:00"', () => {
    // Whatever time the input carries is replaced by midnight, and single-digit months and days
    // are padded. Months count from 0 in the Date constructor, so the Date row is 9 January in
    // local time. Empty text and null give an empty text, and a text that is no date, such as
    // '长期', passes through unchanged.
    const cases: Array<[unknown, string]> = [
      ['2020-3-5', '2020-03-05 00:00:00'],
      ['2020/03/05', '2020-03-05 00:00:00'],
      ['2020-03-05T10:00', '2020-03-05 00:00:00'],
      [' 2020-03-05 08:00:00 ', '2020-03-05 00:00:00'],
      [new Date(2021, 0, 9, 15, 30), '2021-01-09 00:00:00'],
      ['', ''],
      [null, ''],
      ['长期', '长期'],
    ]
    for (const [value, text] of cases) expect(formatBackendDate(value)).toBe(text)
  })

  it('builds the body: digest, ticket, server dates, and the end date only for RANGE', () => {
    // The digest is handed in by the caller and takes the place of the form's plain password in
    // the body.
    const range = registrationBody(goodMerchant(), 'digest', 'ticket-1')
    expect(range).toMatchObject({ password: 'digest', credentialUploadTicket: 'ticket-1', establishmentDate: '2018-05-16 00:00:00', licenseValidityEnd: '2038-05-15 00:00:00' })
    // The form still holds 2038-05-15 here, yet the key must be absent and not merely blank.
    expect(registrationBody({ ...goodMerchant(), licenseValidityType: 'LONG_TERM' }, 'd', 't')).not.toHaveProperty('licenseValidityEnd')
    const personal = registrationBody({ ...emptyForm('personal'), username: 'liwei2024' }, 'd', 't')
    // A personal form keeps the RANGE type, so its end date key is present with an empty text.
    // Blank dates stay blank and gain no midnight suffix.
    expect(personal).toMatchObject({ registrationMethod: 'personal', supplierName: '', licenseValidityType: 'RANGE', licenseValidityEnd: '', establishmentDate: '' })
  })

  it('reads the registered-mobile result', () => {
    // There are three verdicts, so an answer that is neither a clear yes nor a clear no is not
    // mistaken for a free number. Booleans, 1 and 0, and their texts count, the words in either
    // case; 'yes', null and 2 stay unknown.
    const cases: Array<[unknown, string]> = [
      [true, 'taken'], [1, 'taken'], ['1', 'taken'], ['TRUE', 'taken'],
      [false, 'free'], [0, 'free'], ['0', 'free'], ['false', 'free'],
      ['yes', 'unknown'], [null, 'unknown'], [2, 'unknown'],
    ]
    for (const [result, verdict] of cases) expect({ result, verdict: readRegisteredResult(result) }).toEqual({ result, verdict })
  })
})

describe('licence recognition readers', () => {
  it('takes the first present, non-blank value, trimmed, numbers as text', () => {
    // The order of the key list decides: a is null and b is blank, so c wins with 42 turned into
    // text, and d is not reached.
    expect(getFirstOcrValue({ a: null, b: '  ', c: 42, d: 'x' }, ['a', 'b', 'c', 'd'])).toBe('42')
    expect(getFirstOcrValue({ a: ' 周立新 ' }, ['z', 'a'])).toBe('周立新')
    // Something that is not a record gives the empty text, just as a record without the key does.
    expect(getFirstOcrValue('not a record', ['a'])).toBe('')
    expect(getFirstOcrValue({}, ['a'])).toBe('')
  })

  it('normalises dates written in several ways', () => {
    // The date may stand inside other words, as in the fourth row, or be eight digits in a run. A
    // text without a date gives the empty text, which differs from formatBackendDate, where '长期'
    // is kept.
    const cases: Array<[string, string]> = [
      ['2018年5月6日', '2018-05-06'],
      ['2018-05-16', '2018-05-16'],
      ['20180516', '2018-05-16'],
      ['自 2039年08月21日 起', '2039-08-21'],
      ['长期', ''],
      ['  ', ''],
    ]
    for (const [text, date] of cases) expect(normalizeOcrDate(text)).toBe(date)
  })

  it('fills the form from a result, and a term word alone changes the type but answers false', () => {
    const cases: Array<[string, Record<string, unknown>, boolean, Partial<RegistrationForm>]> = [
      ['a credit code with blanks and lowercase letters', { 统一社会信用代码: ' 92330110ma2kd7yl5r ' }, true, { licenseNum: '92330110MA2KD7YL5R' }],
      ['长期', { validToDate: '长期' }, false, { licenseValidityType: 'LONG_TERM', licenseValidityEnd: '' }],
      ['无固定期限', { 营业期限至: '无固定期限' }, false, { licenseValidityType: 'NO_FIXED_TERM', licenseValidityEnd: '' }],
      ['an end date with 年月日', { endDate: '2039年8月1日' }, true, { licenseValidityType: 'RANGE', licenseValidityEnd: '2039-08-01' }],
      ['names and dates', { companyName: '苏州锐拓', legalPerson: '周立新', registrationDate: '2018年05月16日', businessScope: '机械' }, true, { supplierName: '苏州锐拓', legalRepresentativeName: '周立新', establishmentDate: '2018-05-16', scope: '机械' }],
      ['nothing', {}, false, {}],
    ]
    for (const [what, result, found, fields] of cases) {
      // The form starts with a type and an end date that differ from emptyForm, so both kinds of
      // mistake show: a row that must clear or replace the end date has something to clear, and
      // the empty result must leave 'kept' in place. As the start is already LONG_TERM, the '长期'
      // row proves the clearing, and the '无固定期限' row proves the change of type.
      const form = { ...emptyForm('business'), licenseValidityType: 'LONG_TERM' as const, licenseValidityEnd: 'kept' }
      // The filler writes into the form it receives, so the earlier values must be copied before
      // the call.
      const before = { ...form }
      expect({ what, found: fillFormByLicenseOcr(form, result) }).toEqual({ what, found })
      // Comparing the whole form also catches a field that was changed without being listed in the
      // row.
      expect(form).toEqual({ ...before, ...fields })
    }
  })
})
