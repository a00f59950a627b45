/*
 * Checks that the address editor asks for the location permission before it shows the map, on each
 * kind of system. openEditor installs a platform of the wanted system, signs in and mounts the
 * editor; tapMap presses the map button and waits for what follows. The outcome is read from the
 * platform's call log and from the document, first with the permission granted and then refused.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

const ok = (result: unknown = null): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
let t: TestingPlatform
let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function openEditor(system: 'ios' | 'android' | 'web'): Promise<Element> {
  t = installTestingPlatform({ platform: system })
  setActivePinia(createPinia())
  setUserInfo({ id: '1003', username: 'u' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  // Answers each request with an empty success, as the test is about the permission calls and not
  // about loaded data.
  t.transport.on(() => ok(null))
  mounted = await mountPage('pages/mine/address/add', '', { keepPlatform: true })
  for (let i = 0; i < 3; i++) await flushNavigation()
  return document.querySelector('[data-route="pages/mine/address/add"]')!
}

async function tapMap(page: Element): Promise<void> {
  ;(page.querySelector('[data-test="map"]') as HTMLElement).click()
  for (let i = 0; i < 3; i++) await flushNavigation()
}

/**
 * Joins a call's name and arguments into one text, so a row can state the question and the
 * permission asked for together.
 */
const asked = (): string[] => t.calls.filter((c) => ['locationAuthorized', 'requestAndroidPermission'].includes(c.name)).map((c) => [c.name, ...c.args].join(' '))
/**
 * Picks out calls by the prefix "open", which covers both the iOS and the Android way to the
 * settings.
 */
const opened = (): string[] => t.calls.filter((c) => c.name.startsWith('open')).map((c) => [c.name, ...c.args].join(' '))

describe('the editor asks for the location before the map opens', () => {
  it.each([
    ['iOS', 'ios', 'locationAuthorized', 'openAppSettings'],
    ['Android', 'android', 'requestAndroidPermission android.permission.ACCESS_FINE_LOCATION', 'openSystemSettings android.settings.ACTION_SETTINGS'],
    ['a desktop browser, on the Android road', 'web', 'requestAndroidPermission android.permission.ACCESS_FINE_LOCATION', 'openSystemSettings android.settings.ACTION_SETTINGS'],
  ] as const)('%s: granted opens the picker; refused shows the way to the settings', async (_n, system, question, settings) => {
    const page = await openEditor(system)
    await tapMap(page)
    // Read before the refusal part, so the list holds just the question of this first tap.
    expect(asked()).toEqual([question])
    expect(document.querySelector('[data-test="map-picker"]')).not.toBeNull()
    ;(document.querySelector('[data-test="map-close"]') as HTMLElement).click()
    await flushNavigation()
    expect(document.querySelector('[data-test="map-picker"]')).toBeNull()

    t.locationGranted = false
    // One answer for each of the two taps below: the first dialog is dismissed, the second
    // confirmed. Both taps must show the dialog, yet the settings may open a single time.
    t.modalAnswers.push(false, true)
    await tapMap(page)
    await tapMap(page)
    expect(t.modals().map((m) => [m.title, m.content, m.confirmText])).toEqual([['温馨提示', '您已拒绝定位,请开启', '去设置'], ['温馨提示', '您已拒绝定位,请开启', '去设置']])
    expect(opened()).toEqual([settings])
    expect(document.querySelector('[data-test="map-picker"]')).toBeNull()
  })
})
