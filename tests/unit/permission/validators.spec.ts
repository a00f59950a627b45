/*
 * Runs one table of sample texts against four imported regular expressions, with one generated
 * test per row. A row carries the pattern itself, the text and whether it must be accepted.
 * Several rows sit at a limit, such as a password of 20 characters passing and one of 21 failing.
 */
import { describe, expect, it } from 'vitest'
import { IDCard, licenseNum, mobile, password } from '@/utils/validators'

/**
 * A pattern has to cover the whole text: '13800138000' passes, and the same digits with one
 * trailing space do not.
 */
const cases: Array<[name: string, pattern: RegExp, text: string, ok: boolean]> = [
  ['mobile', mobile, '13800138000', true],
  ['mobile', mobile, '013800138000', true],
  ['mobile', mobile, '19912345678', true],
  ['mobile', mobile, '12800138000', false],
  ['mobile', mobile, '1380013800', false],
  ['mobile', mobile, '138 00138000', false],
  ['mobile', mobile, '+8613800138000', false],
  ['mobile', mobile, '13800138000 ', false],
  ['password', password, 'abc123', true],
  ['password', password, 'Ab@!#$%^&*.~,9', true],
  ['password', password, 'abc12', false],
  ['password', password, 'a'.repeat(21), false],
  ['password', password, 'a'.repeat(20), true],
  ['password', password, 'abc 123', false],
  ['password', password, 'abc-123', false],
  ['password', password, 'abc_123', false],
  ['password', password, '密码abc123', false],
  ['IDCard', IDCard, '110101199003077777', true],
  ['IDCard', IDCard, '11010119900307777x', true],
  ['IDCard', IDCard, '11010119900307777X', true],
  ['IDCard', IDCard, '110101900307777', true],
  ['IDCard', IDCard, '1101011990030777', false],
  ['IDCard', IDCard, '11010119900307777a', false],
  ['licenseNum', licenseNum, '91310115MA1K3Y8G2X', true],
  ['licenseNum', licenseNum, '310115000123456', true],
  ['licenseNum', licenseNum, 'I1310115MA1K3Y8G2X', false],
  ['licenseNum', licenseNum, '9S310115MA1K3Y8G2X', false],
  ['licenseNum', licenseNum, '91310115MA1K3Y8G2V', false],
  ['licenseNum', licenseNum, '91310115ma1k3y8g2x', false],
  ['licenseNum', licenseNum, '91310A15MA1K3Y8G2X', false],
]

describe('validators', () => {
  it.each(cases)('%s %j → %s', (_name, pattern, text, ok) => {
    // With a g or y flag, test() would leave lastIndex at the end of the match, and the second
    // call on an accepted text would return false.
    expect(pattern.test(text)).toBe(ok)
    // a pattern without state answers the same twice
    expect(pattern.test(text)).toBe(ok)
  })
})
