import { platform } from '@/platform'

/**
 * Named accessors over the phone's storage. They neither check nor convert:
 * a setter stores what it is given, a getter answers what is stored, and a
 * key never written reads as the empty text.
 */

/** The member record as stored; the member API describes its fields. */
export type StoredUserInfo = Record<string, unknown>

export interface HotWords {
  /** Expiry in epoch seconds. */
  time: number
  keywords: string[]
}

export interface CartBackButton {
  from: 'product'
  id: string
}

/** What the storage answers for a key that was never written. */
export type Unset = ''

const KEY = Object.freeze({
  inviter: 'inviter',
  autoCp: 'autoCp',
  hotWords: 'hotWords',
  show: 'show',
  faceLogin: 'face_login',
  fingerLogin: 'finger_login',
  userInfo: 'user_info_obj',
  uuid: 'uuid_key',
  hasLogin: 'has_login_key',
  cartBackbtn: 'cart_backbtn',
  afterSaleData: 'aftersale_data',
})

function read<T>(key: string): T | Unset {
  return platform.getStorageSync(key) as T | Unset
}

function write(key: string, value: unknown): void {
  platform.setStorageSync(key, value)
}

export function setInviter(inviter: string): void {
  write(KEY.inviter, inviter)
}

export function getInviter(): string {
  return read<string>(KEY.inviter)
}

export function setAutoCp(value: number): void {
  write(KEY.autoCp, value)
}

export function setHotWords(value: HotWords): void {
  write(KEY.hotWords, value)
}

export function getHotWords(): HotWords | Unset {
  return read<HotWords>(KEY.hotWords)
}

export function setShow(value: boolean): void {
  write(KEY.show, value)
}

/** True until the user has agreed to the privacy terms (the key is then false). */
export function getShow(): boolean {
  const value = platform.getStorageSync(KEY.show)
  if (value === '' || value === undefined || value === null) return true
  return value as boolean
}

export function setFaceLogin(value: boolean): void {
  write(KEY.faceLogin, value)
}

export function getFaceLogin(): boolean | Unset {
  return read<boolean>(KEY.faceLogin)
}

export function setFingerLogin(value: boolean): void {
  write(KEY.fingerLogin, value)
}

export function getFingerLogin(): boolean | Unset {
  return read<boolean>(KEY.fingerLogin)
}

export function setUserInfo(info: StoredUserInfo | Unset): void {
  write(KEY.userInfo, info)
}

/** The stored member record: {} after a logout, the empty text before the first login. */
export function getUserInfo(): StoredUserInfo | Unset {
  return read<StoredUserInfo>(KEY.userInfo)
}

export function setUuid(uuid: string): void {
  write(KEY.uuid, uuid)
}

export function getUuid(): string {
  return read<string>(KEY.uuid)
}

export function setHasLogin(value: boolean): void {
  write(KEY.hasLogin, value)
}

export function getHasLogin(): boolean | Unset {
  return read<boolean>(KEY.hasLogin)
}

export function setCartBackbtn(value: CartBackButton): void {
  write(KEY.cartBackbtn, value)
}

export function setAfterSaleData(value: unknown): void {
  write(KEY.afterSaleData, value)
}

export function getAfterSaleData(): unknown {
  return platform.getStorageSync(KEY.afterSaleData)
}

// The token pair lives in memory only: a restart of the app ends with none,
// and nothing on the device ever holds a token at rest.
let accessToken = ''
let refreshToken = ''

export function setAccessToken(token: string | null | undefined | false): void {
  accessToken = token || ''
}

export function getAccessToken(): string {
  return accessToken
}

export function setRefreshToken(token: string | null | undefined | false): void {
  refreshToken = token || ''
}

export function getRefreshToken(): string {
  return refreshToken
}

/** The whole module as one record, for pages that keep it in their state. */
export const storage = Object.freeze({
  setInviter,
  getInviter,
  setAutoCp,
  setHotWords,
  getHotWords,
  setShow,
  getShow,
  setFaceLogin,
  getFaceLogin,
  setFingerLogin,
  getFingerLogin,
  setUserInfo,
  getUserInfo,
  setUuid,
  getUuid,
  setHasLogin,
  getHasLogin,
  setCartBackbtn,
  setAfterSaleData,
  getAfterSaleData,
  setAccessToken,
  getAccessToken,
  setRefreshToken,
  getRefreshToken,
})
