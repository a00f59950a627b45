// The avatar crop over a 4000 × 3000 picture in Chromium at 4× CPU slowdown:
// the time from each drag move to the next painted frame (median and worst
// of 60 moves), and the time from "确定并上传" to the uploaded 400 × 400 PNG
// (drawing, export and the upload to the local marketplace). Times vary by
// machine; these are figures to watch, not a budget.
import { SEED } from '../sandbox/data/members'
import { encodePng } from '../sandbox/sliderPuzzle'
import { phoneContext, startBench } from './harness'

const SLOWDOWN = 4

const bench = await startBench('avatar')
const { browser, post } = bench

/**
 * Paints the pixels in memory, 4000 × 3000 × 4 = 48,000,000 bytes, so the large picture needs no
 * fixture on disk.
 */
function bigPicture(): Buffer {
  const w = 4000
  const h = 3000
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four bytes a pixel, row after row: x = 2, y = 1 starts at (4000 + 2) × 4 = 16008.
      const at = (y * w + x) * 4
      // The byte array drops the fraction, and x stops at 3999, so the red ramp ends at 254 and
      // cannot wrap past 255.
      rgba[at] = (x * 255) / w
      rgba[at + 1] = (y * 255) / h
      // Squares of 64 pixels: x = 64, y = 0 gives 1, odd, so 200; x = 64, y = 64 gives 2, even, so
      // 60.
      rgba[at + 2] = ((x >> 6) + (y >> 6)) % 2 ? 200 : 60
      rgba[at + 3] = 255
    }
  }
  return encodePng(w, h, rgba)
}

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(`${bench.origin}/#/pages/passport/login`)
  const login = page.locator('.k-page:visible').last()
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入用户名').fill(SEED.personal.username)
  await login.getByPlaceholder('请输入密码').fill(SEED.personal.password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Leaving the login route marks the login as done; the next step sets the hash itself, so it has
  // to wait for this.
  await page.waitForFunction(() => !location.hash.includes('passport/login'), null, { timeout: 15000 })
  await page.evaluate(() => {
    location.hash = '#/pages/mine/set/personMsg'
  })
  const person = page.locator('.k-page[data-route="pages/mine/set/personMsg"]')
  await person.waitFor()
  // Left unawaited on purpose: the click below opens the chooser, so the wait must be in place
  // first and awaited only afterwards.
  const chooser = page.waitForEvent('filechooser')
  await person.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: bigPicture() })
  const dialog = page.locator('.avatar-crop__dialog:visible')
  await dialog.waitFor({ timeout: 60000 })
  // The dialog can be visible while its confirm button is still disabled, so an enabled button is
  // what marks the crop as ready.
  await page.waitForFunction(() => {
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.avatar-crop__actions button')].find((b) => b.textContent?.includes('确定并上传'))
    return !!confirm && !confirm.disabled
  }, null, { timeout: 60000 })
  const cdp = await context.newCDPSession(page)
  // Slowed only from here, so login and loading the picture run at full speed while both measured
  // steps are throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const moves = await page.evaluate(async () => {
    const stage = document.querySelector('[data-test="crop-stage"]') as HTMLElement
    const box = stage.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    stage.dispatchEvent(new MouseEvent('mousedown', { clientX: cx, clientY: cy, bubbles: true }))
    const times: number[] = []
    for (let i = 1; i <= 60; i++) {
      const t0 = performance.now()
      // The pointer runs round an ellipse about the centre, 80 px by 60 px, so successive moves
      // differ; i = 1 lands about 13 px right and 59 px down.
      stage.dispatchEvent(new MouseEvent('mousemove', { clientX: cx + Math.sin(i / 6) * 80, clientY: cy + Math.cos(i / 6) * 60, bubbles: true, cancelable: true }))
      await new Promise<void>((r) => requestAnimationFrame(() => r()))
      times.push(performance.now() - t0)
    }
    stage.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    return times
  })
  // Sorts a copy by number; with 60 moves the median printed below is sorted[30], the upper of the
  // two middle values.
  const sorted = [...moves].sort((a, b) => a - b)
  const started = Date.now()
  await dialog.getByRole('button', { name: '确定并上传' }).click()
  await page.locator('.van-toast:visible', { hasText: '头像上传成功，请保存资料' }).waitFor({ timeout: 60000 })
  const exportMs = Date.now() - started
  // The last upload listed is taken as the crop just sent; its size is printed for checking by
  // eye, and nothing fails on a different one.
  const uploads = (await (await fetch(`${bench.origin}/__sandbox/uploads`)).json()) as Array<{ png: { width: number; height: number } | null }>
  console.log(`  drag move to painted frame, ${SLOWDOWN}× CPU: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms (60 moves)`)
  console.log(`  export and upload of the crop, ${SLOWDOWN}× CPU: ${exportMs} ms; uploaded ${JSON.stringify(uploads.at(-1)?.png)}`)
  await context.close()
} finally {
  await bench.close()
}
