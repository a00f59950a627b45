/*
 * Checks the storage accessors against a newly installed testing platform: their answers for
 * unwritten keys, what survives a restart, and how tokens differ from the rest. Ordinary values go
 * to device storage with their types intact, while tokens must stay readable without being written
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import {
  getAccessToken, getAfterSaleData, getHasLogin, getInviter, getRefreshToken, getShow, getUserInfo, getUuid, setAccessToken,
  setAfterSaleData, setHasLogin, setRefreshToken, setShow, setUserInfo,
} from '@/utils/storage'

let t: TestingPlatform

beforeEach(() => {
  t = installTestingPlatform()
})

describe('storage accessors', () => {
  it('answer the empty text for keys never written, except getShow which answers true', () => {
    expect([getInviter(), getUserInfo(), getUuid(), getHasLogin(), getAfterSaleData()]).toEqual(['', '', '', '', ''])
    expect(getShow()).toBe(true)
  })

  it('keep the value and its type across a restart', () => {
    setShow(false)
    setHasLogin(true)
    setUserInfo({ id: '1001', region: ['上海市'] })
    setAfterSaleData({ sn: 'A1', num: 2 })
    // Installing a second platform over the same storage plays the restart, so the values below
    // must come from what was written. A stored false must not fall back to getShow's default of
    // true.
    installTestingPlatform({ storage: t.storage })
    expect(getShow()).toBe(false)
    expect(getHasLogin()).toBe(true)
    expect(getUserInfo()).toEqual({ id: '1001', region: ['上海市'] })
    expect(getAfterSaleData()).toEqual({ sn: 'A1', num: 2 })
  })

  it.each([[undefined], [null], [''], [false]] as const)('hold the empty text for a token set to %s', (value) => {
    setAccessToken('a')
    setRefreshToken('r')
    setAccessToken(value)
    setRefreshToken(value)
    expect([getAccessToken(), getRefreshToken()]).toEqual(['', ''])
  })

  it('never write a token to the device storage', () => {
    setAccessToken('header.payload.sig')
    setRefreshToken('refresh-1')
    // Searches all stored values for a piece of each token, so a token nested inside another
    // record would be found too.
    expect([...t.storage.data.values()].join()).not.toMatch(/payload|refresh-1/)
    expect(getAccessToken()).toBe('header.payload.sig')
  })
})
