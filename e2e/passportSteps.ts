import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhone, openApp, sandbox, screenshot, type Phone } from './harness'

/** What the app keeps under a storage key. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`krvn.s:${k}`)
    return text ? (JSON.parse(text) as { v: unknown }).v : ''
  }, key)
}

/** The text of the toast on screen. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

export const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')

/** Drags the slider by touch until its piece sits on the gap the marketplace remembers for the business. */
export async function solveSlider(phone: Phone, business: string, shot?: string): Promise<void> {
  const { page } = phone
  const dialog = page.locator('.verification:visible')
  await dialog.locator('.verification__piece').waitFor({ state: 'visible' })
  await expect.poll(() => dialog.locator('.verification__status').textContent()).toBe('拖动滑块以完成拼图')
  if (shot) await screenshot(page, shot)
  const uuid = await stored(page, 'uuid_key')
  const { puzzles } = await sandbox.get<{ puzzles: Array<{ x: number; business: string; checked: boolean }> }>(`slider?uuid=${uuid}`)
  const gap = puzzles.find((p) => p.business === business && !p.checked)!.x
  const width = await page.evaluate(() => document.querySelector('.k-shell')!.clientWidth)
  // image pixels are drawn 1.8 layout units wide, 750 units to the screen
  const dx = (gap * 1.8 * width) / 750 + 0.4
  const box = (await dialog.locator('.verification__handle').boundingBox())!
  const x0 = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await phone.context.newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 12; i++) await touch('touchMove', x0 + (dx * i) / 12)
  await touch('touchEnd', x0 + dx)
  await cdp.detach()
  await dialog.waitFor({ state: 'hidden' })
}

/** A sample picture of the marketplace, as the bytes a user would pick. */
export async function samplePicture(file: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const { origin } = await import('./harness')
  const res = await fetch(`${origin()}/__sandbox/samples/${file}`)
  return { name: file, mimeType: 'image/png', buffer: Buffer.from(await res.arrayBuffer()) }
}

/** Taps something that opens the picker, and picks the file. */
export async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

/** A fresh phone logged in by password on the login route (the slider must be off). */
export async function loggedIn(username: string, password: string): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  await openApp(phone, '/pages/passport/login')
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.login__check').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
  return phone
}

export const pageOf = (page: Page, route: string): Locator => page.locator(`.k-page[data-route="${route}"]`).last()

/** Buys one goods at once from its goods page and waits on the fill-order page, which it answers. */
export async function buyNow(phone: Phone, sku: string, goodsId: string): Promise<Locator> {
  const { page } = phone
  await openApp(phone, `/pages/product/goods?id=${sku}&goodsId=${goodsId}`)
  const goods = pageOf(page, 'pages/product/goods')
  await goods.locator('.goods-name').waitFor()
  await goods.getByRole('button', { name: '立即购买' }).tap()
  await page.locator('.popup-goods__button--buy').tap()
  const fill = pageOf(page, 'pages/order/fillorder')
  await fill.getByText('商品合计').waitFor()
  return fill
}

/** Logs in by password behind the slider on the login page shown. */
export async function logIn(phone: Phone, username: string, password: string): Promise<void> {
  const { page } = phone
  const login = pageOf(page, 'pages/passport/login')
  await login.waitFor()
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await solveSlider(phone, 'LOGIN')
  await expect.poll(() => toastText(page)).toBe('登录成功!')
}

/** Opens a route while the app runs, as a followed link: it is pushed on the stack. */
export async function follow(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`
  }, route)
}
