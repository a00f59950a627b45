import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openApp, sandbox, screenshot, watchToasts, toasts, type Phone } from './harness'
import { buyNow, loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests } = freshMarketplace()
const requestsTo = async (path: string) => (await newRequests()).filter((r) => r.path === path)

const pageOf = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`)

/** A finger dragging across the element's middle by (dx, dy) px. */
async function drag(phone: Phone, selector: string, dx: number, dy: number): Promise<void> {
  const box = (await phone.page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y: y + (dy * i) / 8 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('addresses against the local marketplace', () => {
  it('a new address placed on the map from fill order, saved, listed and chosen back', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page, context } = phone
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    const fill = await buyNow(phone, 'sku-1001', 'g-100')

    await fill.locator('[data-test="address"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/address/address')
    expect(page.url()).toContain('/pages/mine/address/address?from=cart&way=BUY_NOW')
    const chooser = pageOf(page, 'pages/mine/address/address')
    await chooser.locator('[data-test="address"]').first().waitFor()
    expect((await requestsTo('/buyer/member/address')).at(-1)?.query).toMatchObject({ pageNumber: '1', pageSize: '1000' })
    await screenshot(page, 'address-chooser')

    await chooser.locator('[data-test="add"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/address/add')
    expect(page.url()).toContain('/pages/mine/address/add?way=BUY_NOW&type=order')
    const editor = pageOf(page, 'pages/mine/address/add')
    await editor.locator('[data-test="save"]').tap()
    await page.locator('.van-toast:visible').getByText('收货人姓名不能为空').waitFor()

    // located by the browser: the street under the pin
    await editor.locator('[data-test="map"]').tap()
    const picker = page.locator('[data-test="map-picker"]')
    await expect.poll(() => picker.locator('[data-test="map-address"]').textContent(), { timeout: 5000 }).toContain('南京东路')
    const located = await requestsTo('/amap/v3/geocode/regeo')
    expect(located.map((r) => [r.query.location, r.query.extensions])).toEqual([['121.4737,31.2304', 'base']])
    await screenshot(page, 'map-picker-address')

    // a drag by touch: one more reverse geocoding once the map comes to rest
    await drag(phone, '[data-map-view]', -80, 60)
    await expect.poll(async () => (await requestsTo('/amap/v3/geocode/regeo')).length, { timeout: 3000 }).toBe(2)
    await page.waitForTimeout(600)
    expect((await requestsTo('/amap/v3/geocode/regeo')).length).toBe(2)
    expect(await picker.locator('[data-test="map-coords"]').textContent()).not.toContain('121.473700')

    await picker.locator('[data-test="map-search"]').fill('西湖')
    await picker.locator('[data-test="map-tip"]').first().waitFor()
    expect((await requestsTo('/amap/v3/assistant/inputtips')).map((r) => r.query)).toEqual([expect.objectContaining({ keywords: '西湖', city: '全国', datatype: 'all' })])
    await screenshot(page, 'map-picker-tips')
    await picker.locator('[data-test="map-tip"]', { hasText: '西湖风景名胜区' }).tap()
    await expect.poll(() => picker.locator('[data-test="map-address"]').textContent()).toContain('浙江省杭州市西湖区北山街道')
    await picker.locator('[data-test="map-confirm"]').tap()
    await page.locator('.van-toast:visible').getByText('位置选择成功').waitFor()
    expect(await picker.count()).toBe(0)
    expect((await requestsTo('/common/common/region/region')).at(-1)?.query).toMatchObject({ cityCode: '0571', townName: '北山街道' })
    await expect.poll(() => editor.locator('[data-test="region"]').textContent()).toContain('浙江省杭州市西湖区北山街道')
    const detail = await editor.locator('[data-test="detail"] textarea').inputValue()
    expect(detail).toMatch(/^北山街\d+号$/)

    await editor.locator('[data-test="name"] input').fill('王小西')
    await editor.locator('[data-test="mobile"] input').fill('13800000000')
    await screenshot(page, 'address-editor')
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/member/address'))
    await editor.locator('[data-test="save"]').tap()
    const body = (await posted).postDataJSON() as Record<string, unknown>
    expect((await posted).headers()['content-type']).toContain('application/json')
    expect(body).toMatchObject({ name: '王小西', mobile: '13800000000', consigneeAddressPath: '浙江省,杭州市,西湖区,北山街道', detail, lon: 120.14127, lat: 30.24498, isDefault: false })
    expect(String(body.consigneeAddressIdPath).split(',')).toHaveLength(4)
    expect('___path' in body).toBe(false)
    await expect.poll(() => topRoute(page)).toBe('pages/mine/address/address')

    const listed = chooser.locator('[data-test="address"]', { hasText: '王小西' })
    await listed.waitFor()
    await screenshot(page, 'address-chooser-new')
    await listed.locator('.entry__main').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/fillorder')
    expect((await requestsTo('/buyer/trade/carts/shippingAddress')).at(-1)?.query).toMatchObject({ way: 'BUY_NOW' })
    await expect.poll(() => fill.locator('[data-test="address"]').textContent()).toContain('王小西')
    // the goods page's introduction carries a broken picture of its own; nothing of ours may fail
    expect(phone.problems.filter((p) => p.startsWith('pageerror'))).toEqual([])
  })

  it('a point in a municipality fills the street alone into the detail, the region only in its row', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page, context } = phone
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await openApp(phone, '/pages/mine/address/add')
    const editor = pageOf(page, 'pages/mine/address/add')
    await editor.locator('[data-test="map"]').tap()
    const picker = page.locator('[data-test="map-picker"]')
    // the vendor writes 上海市 once in front of the street
    await expect.poll(() => picker.locator('[data-test="map-address"]').textContent(), { timeout: 5000 }).toMatch(/^上海市黄浦区南京东路街道南京东路\d+号$/)
    await picker.locator('[data-test="map-confirm"]').tap()
    await page.locator('.van-toast:visible').getByText('位置选择成功').waitFor()
    await expect.poll(() => editor.locator('[data-test="region"]').textContent()).toContain('上海市上海市黄浦区南京东路街道')
    expect(await editor.locator('[data-test="detail"] textarea').inputValue()).toMatch(/^南京东路\d+号$/)
    await screenshot(page, 'address-editor-municipality')
  })

  it('a new address whose answer is lost after the save went through is saved once and the editor moves on', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page, context } = phone
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await openApp(phone, '/pages/mine/address/addressManage')
    const manage = pageOf(page, 'pages/mine/address/addressManage')
    await manage.locator('[data-test="add"]').waitFor()
    const before = await manage.locator('[data-test="address"]').count()
    await manage.locator('[data-test="add"]').tap()
    const editor = pageOf(page, 'pages/mine/address/add')
    await editor.locator('[data-test="map"]').tap()
    const picker = page.locator('[data-test="map-picker"]')
    await expect.poll(() => picker.locator('[data-test="map-address"]').textContent(), { timeout: 5000 }).toContain('南京东路')
    await picker.locator('[data-test="map-confirm"]').tap()
    await editor.locator('[data-test="name"] input').fill('丢包测试')
    await editor.locator('[data-test="mobile"] input').fill('13800000001')
    await watchToasts(page)
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/member/address', writes: true })
    await editor.locator('[data-test="save"]').tap()
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/mine/address/addressManage')
    await manage.locator('[data-test="address"]', { hasText: '丢包测试' }).waitFor()
    expect(await manage.locator('[data-test="address"]', { hasText: '丢包测试' }).count()).toBe(1)
    expect(await manage.locator('[data-test="address"]').count()).toBe(before + 1)
    expect((await requestsTo('/buyer/member/address')).filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(await toasts(page)).not.toContain('保存失败，请重试')
    await screenshot(page, 'address-after-lost-reply')
  })

  it('a self-pickup point written into the checkout; a store without points says so', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    const fill = await buyNow(phone, 'sku-1111', 'g-111')
    await fill.getByText('请选择自提点').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/address/storeAddress')
    const points = pageOf(page, 'pages/mine/address/storeAddress')
    await points.locator('[data-test="point"]').first().waitFor()
    await screenshot(page, 'address-pickup-points')
    await points.locator('[data-test="point"]', { hasText: '瑞丰机电广州仓' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/fillorder')
    expect((await requestsTo('/buyer/trade/carts/storeAddress')).at(-1)?.query).toMatchObject({ storeAddressId: 'sa-502', way: 'BUY_NOW' })
    await expect.poll(() => fill.locator('.pickup').textContent()).toContain('广东省广州市黄埔区开创大道2511号')

    // a cold start at the page, as a store without points would open it
    await page.goto(`${page.url().split('#')[0]}#/pages/mine/address/storeAddress?from=cart&way=BUY_NOW&storeId=s-1`)
    await page.reload()
    await pageOf(page, 'pages/mine/address/storeAddress').getByText('暂无自提地址').waitFor()
    await screenshot(page, 'address-pickup-empty')
  })
})
