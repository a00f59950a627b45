/*
 * Walks through the invoice centre, its document viewer and the wallet in a browser, checking the
 * screen against the requests that the sandbox marketplace logged. The invoice tests log in
 * through the form and then open the centre with the wanted tab in the address. mark is called
 * just before an action whose requests matter, so newRequests holds no earlier ones. Where the
 * viewer needs a special file, page.route answers in place of the asset store, and has to be set
 * before the preview is opened. The wallet test logs in as the personal buyer with its own steps.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, watchToasts, toasts, type Phone } from './harness'
import { toastText, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests, mark } = freshMarketplace()

const ROUTE = 'pages/mine/invoice/index'
const centre = (page: Page) => page.locator(`.k-page[data-route="${ROUTE}"]`)
/**
 * A locator is looked up afresh on each use, so a stored sheet means whichever popup is last and
 * visible at that moment. Once another popup opens over the form, the same variable points to that
 * one.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible').last()

/**
 * Logs in as the enterprise through the password form and then opens the given route. The second
 * opening waits until the login page is no longer on top; going earlier could cut the login off
 * half way. The caller closes the phone.
 */
async function loggedIn(route: string): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  await openApp(phone, '/pages/passport/login')
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(SEED.enterprise.username)
  await page.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.enterprise)
  await page.locator('.login__check').tap()
  // The exact match leaves out buttons whose name merely contains 登录.
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
  await openApp(phone, route)
  return phone
}

describe('the invoice centre of the enterprise', () => {
  it('templates: a wrong tax id refused, a new one saved, another made the default', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=template`)
    const { page } = phone
    const c = centre(page)
    await c.locator('.tpl__card').first().waitFor()
    expect(await c.locator('.tpl__card').count()).toBe(3)
    // a long title beside a tag squeezes nothing: every type tag stays one line high
    const tagHeights = await c.locator('.tpl__title .van-tag').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    // A tag that wrapped to a second line would add another height to the set, for example 20 and
    // 40, and the size would be 2.
    expect(new Set(tagHeights).size).toBe(1)
    await screenshot(page, 'invoice-templates')

    await c.getByRole('button', { name: '新增模板' }).tap()
    const form = sheet(page)
    await form.getByText('新增模板').waitFor()
    await form.getByPlaceholder('请输入单位名称').fill('上海恒锐机电设备有限公司杭州分公司')
    // This has 14 characters, one short of the 15 to 20 that the toast names. The corrected value
    // further down has 18.
    await form.getByPlaceholder('请输入纳税人识别号').fill('91330106MA2CF3')
    await form.getByPlaceholder('请输入开户行').fill('招商银行杭州分行')
    await form.getByPlaceholder('请输入银行账号').fill('5719 0012 3456 789')
    await form.getByPlaceholder('请输入单位地址').fill('杭州市西湖区文三路 90 号')
    await form.getByPlaceholder('请输入单位电话').fill('0571-88886666')
    await screenshot(page, 'invoice-template-form')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toastText(page)).toBe('请输入正确的单位税号（15-20位字母数字）')
    await form.getByPlaceholder('请输入纳税人识别号').fill('91330106MA2CF3X8Q7')
    // Set after the refused attempt, so that the POST found below is the one sent with the
    // corrected tax id.
    await mark()
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toastText(page)).toBe('保存成功')
    const post = (await newRequests()).find((r) => r.method === 'POST' && r.path === '/buyer/invoice/template')
    expect(post?.headers['content-type']).toContain('application/json')
    // The three templates from the start plus the new one. Polled, because the toast may show
    // before the list has been drawn again.
    await expect.poll(() => c.locator('.tpl__card').count()).toBe(4)

    await mark()
    await c.locator('.tpl__card[data-id="it-2"]').getByRole('button', { name: '设为默认' }).tap()
    await expect.poll(() => toastText(page)).toBe('已设为默认')
    expect((await newRequests()).some((r) => r.method === 'PUT' && r.path === '/buyer/invoice/template/it-2/default')).toBe(true)
    expect(await c.locator('.tpl__card[data-id="it-2"]').textContent()).toContain('默认')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('an application for orders of two stores picked across pages, then the records tab', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=apply`)
    const { page } = phone
    const c = centre(page)
    await c.locator('.apply__card').first().waitFor()
    const paths = (await newRequests()).map((r) => `${r.method} ${r.path}`)
    expect(paths).toContain('GET /buyer/invoice/template')
    expect((await newRequests()).find((r) => r.path === '/buyer/order/order/sort')?.query).toMatchObject({ pageNumber: '1', pageSize: '10' })
    // stores A, B on page 1, A again on page 2
    await c.locator('.apply__card[data-store="s-2"]').first().tap()
    await c.locator('.apply__card[data-store="s-3"]').first().tap()
    await c.getByRole('button', { name: '下一页' }).tap()
    // Waits for the page number before the next tap. Page 1 also has a card of store s-2, and
    // tapping too early would hit the card already picked there.
    await expect.poll(() => c.getByText('第 2 页').count()).toBe(1)
    await c.locator('.apply__card[data-store="s-2"]').first().tap()
    // Two orders of s-2 and one of s-3 make three orders but two invoices, one for each store. The
    // sum also shows that the picks from page 1 outlived the change of page.
    await expect.poll(() => c.locator('.apply__sum').textContent()).toMatch(/^已选 3 笔，生成 2 张，共￥\d+\.\d\d$/)
    await screenshot(page, 'invoice-apply')

    await c.getByRole('button', { name: '提交申请' }).tap()
    const form = sheet(page)
    await form.getByText('提交开票申请').waitFor()
    // Nothing was typed into this sheet: the company name must already be filled in when it opens.
    expect(await form.getByPlaceholder('请输入单位名称').inputValue()).toBe('上海恒锐机电设备有限公司')
    await screenshot(page, 'invoice-apply-form')
    // Looked up inside the sheet, because the page behind it has a button 提交申请 whose name contains
    // the same word.
    await form.getByRole('button', { name: '提交' }).tap()
    const modal = page.locator('.van-dialog:visible')
    await modal.getByText('确认提交开票申请').waitFor()
    expect(await modal.textContent()).toMatch(/将生成 2 张发票申请，共￥\d+\.\d\d。同一家店铺的订单合并开票，不同店铺分别开具。/)
    await mark()
    await modal.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toBe('提交成功')
    // The application is posted to this same path, so the method is checked as well. A GET of page
    // 1 after the mark is the records tab loading by itself after the success.
    await expect.poll(async () => (await newRequests()).find((r) => r.method === 'GET' && r.path === '/buyer/invoice')?.query).toMatchObject({ pageNumber: '1', pageSize: '10' })
    await c.locator('.record').first().waitFor()
    expect(await c.locator('.status-tabs').count()).toBe(1)
    await screenshot(page, 'invoice-records')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('records: a start after the end asks nothing; a PNG invoice is previewed in the dialog', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=record`)
    const { page } = phone
    const c = centre(page)
    await c.locator('.record').first().waitFor()
    // the opening tab's screen came alone; the others come when visited
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.js(?:\?|$)/.test(n)))
    // The check goes by the tab names in the script addresses, so it depends on the build keeping
    // them there. Finding RecordTab first shows that the names are present; without that, the
    // empty result for the other two tabs would prove nothing.
    expect(scripts.some((n) => /RecordTab/.test(n))).toBe(true)
    expect(scripts.filter((n) => /ApplyTab|TemplateTab/.test(n))).toEqual([])
    await c.locator('[data-filter="end"] input[type="date"]').fill('2026-01-10')
    // The chosen day is sent with its last second, so records from the whole of the end day are
    // included.
    await expect.poll(async () => (await newRequests()).find((r) => r.path === '/buyer/invoice' && r.query.endDate)?.query.endDate).toBe('2026-01-10 23:59:59')
    await mark()
    await c.locator('[data-filter="start"] input[type="date"]').fill('2026-01-12')
    await expect.poll(() => toastText(page)).toBe('开始时间不能晚于结束时间')
    // Read after the toast, when the refused change has been handled. The mark came after the
    // request for the end date, so the list has to be empty.
    expect((await newRequests()).filter((r) => r.path === '/buyer/invoice')).toEqual([])
    // Clears the dates, so that the records opened below are not filtered away.
    await c.getByRole('button', { name: '重置筛选' }).tap()

    await mark()
    await c.locator('.record[data-id="ir-102"]').getByRole('button', { name: '预览发票' }).tap()
    const dialog = page.locator('.preview:visible')
    await dialog.getByText('上海恒锐机电设备有限公司 图片预览').waitFor()
    expect((await newRequests()).some((r) => r.path === '/buyer/invoice/ir-102')).toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'invoice-preview-png')
    await dialog.getByText('关闭').tap()

    await c.locator('.record[data-id="ir-101"]').getByRole('button', { name: '预览发票' }).tap()
    await dialog.getByText('上海恒锐机电设备有限公司 PDF预览').waitFor()
    await screenshot(page, 'invoice-preview-pdf')
    await phone.close()
  })

  it('records: a PDF drawn in the document viewer from the preview address, kept by 下载发票; a PNG saved to the album', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=record`)
    const { page } = phone
    const c = centre(page)
    const files: string[] = []
    // Registered before any file is opened, as requests made earlier would be lost. The addresses
    // keep their order, so the first is the preview's and the last belongs to the latest download.
    page.on('request', (r) => {
      if (r.url().includes('/__sandbox/invoices/')) files.push(r.url())
    })
    await c.locator('.record[data-id="ir-101"]').waitFor()
    await c.locator('.record[data-id="ir-101"]').getByRole('button', { name: '预览发票' }).tap()
    const dialog = page.locator('.preview:visible')
    await dialog.getByText('上海恒锐机电设备有限公司 PDF预览').waitFor()
    await mark()
    await dialog.getByRole('button', { name: '打开预览' }).tap()
    const viewer = page.locator('.k-doc-viewer')
    await viewer.locator('canvas.k-doc-viewer__page').first().waitFor({ timeout: 15_000 })
    // the file lies on the asset store (127.0.0.1); its preview comes through the web site (localhost)
    expect(files).toEqual([expect.stringMatching(/^http:\/\/localhost:\d+\/__sandbox\/invoices\/ir-101\.pdf$/)])
    // something was drawn: the canvas is not blank
    const inked = await viewer.locator('canvas').first().evaluate((el) => {
      const canvas = el as HTMLCanvasElement
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let dark = 0
      // Each pixel takes four bytes, so a step of 4 reads the red value of each one. White paper
      // reads 255 and is skipped, black print reads near 0 and is counted.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(0)
    // The viewer lies over the invoice centre and is not a page of its own, so the top route stays
    // the same.
    expect(await topRoute(page)).toBe(ROUTE)
    await screenshot(page, 'invoice-document-viewer')
    // The wait starts before the tap. Started afterwards, it could miss a download that had
    // already begun. The two downloads further down follow the same order.
    const saved = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '保存' }).tap()
    expect((await saved).suggestedFilename()).toMatch(/\.pdf$/)
    // the phone's back closes the viewer and leaves the records where they were
    await page.goBack()
    await expect.poll(() => viewer.count()).toBe(0)
    expect(await topRoute(page)).toBe(ROUTE)
    // the dialog that led to the viewer is gone with it: back lands on the records
    expect(await dialog.count()).toBe(0)
    await c.locator('.record[data-id="ir-101"]').getByRole('button', { name: '预览发票' }).tap()
    await dialog.getByRole('button', { name: '打开预览' }).tap()
    await viewer.locator('canvas.k-doc-viewer__page').first().waitFor({ timeout: 15_000 })
    await viewer.getByRole('button', { name: '关闭' }).tap()
    expect(await viewer.count()).toBe(0)
    // The viewer took the dialog away with it, so the dialog has to be opened again before its
    // download button can be used.
    await c.locator('.record[data-id="ir-101"]').getByRole('button', { name: '预览发票' }).tap()

    await mark()
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '下载发票' }).tap()
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/)
    await expect.poll(() => toastText(page)).toBe('发票已下载')
    const asked = await newRequests()
    expect(asked.some((r) => r.path === '/buyer/invoice/ir-101/download')).toBe(true)
    // the download takes the asset store's own address, not the preview's
    expect(files.at(-1)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__sandbox\/invoices\/ir-101\.pdf$/)
    await dialog.getByText('关闭').tap()

    const png = page.waitForEvent('download')
    // This button sits on the record's own card, so no preview is opened first. The PNG ends with
    // another toast than the PDF, because it goes to the album.
    await c.locator('.record[data-id="ir-102"]').getByRole('button', { name: '下载发票' }).tap()
    expect((await png).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => toastText(page)).toBe('已保存到相册')
    await phone.close()
  })

  it('records: a file the document viewer cannot read is shown by the in-app web page instead', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=record`)
    const { page } = phone
    // Status and content type are those of a proper PDF and only the body is not, so the viewer
    // can find out only by reading the file. The pattern leaves the host open and matches both the
    // preview's address and the asset store's.
    await page.route('**/__sandbox/invoices/ir-101.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: '<html>not a pdf</html>' }))
    const c = centre(page)
    await c.locator('.record[data-id="ir-101"]').getByRole('button', { name: '预览发票' }).tap()
    const dialog = page.locator('.preview:visible')
    await dialog.getByText('上海恒锐机电设备有限公司 PDF预览').waitFor()
    await dialog.getByRole('button', { name: '打开预览' }).tap()
    // The fallback is a page of its own, so the top route changes here, while the viewer leaves
    // the centre's route in place.
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/home/web-view')
    expect(await page.locator('.k-doc-viewer').count()).toBe(0)
    await phone.close()
  })
})

/** A PDF of `pages` Letter pages, each with its number in large type: small to send, costly to draw whole. */
function manyPagePdf(pages: number): Buffer {
  // The array index is the PDF object number. Index 0 stays empty, because the format reserves
  // that number for the head of the free list.
  const objects: string[] = []
  const font = 3
  // Each page takes two objects: 4 + 2i for the page and 5 + 2i for its content. Two pages give
  // the list "4 0 R 6 0 R", with the contents in objects 5 and 7. The loop below must use the same
  // numbers.
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i * 2} 0 R`).join(' ')
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`
  objects[font] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'
  for (let i = 0; i < pages; i++) {
    const content = `BT /F1 96 Tf 160 400 Td (${i + 1}) Tj ET`
    objects[4 + i * 2] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${5 + i * 2} 0 R >>`
    objects[5 + i * 2] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`
  }
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let n = 1; n < objects.length; n++) {
    // Noted before the object is appended, so it points at the object's first byte. The text is
    // plain ASCII, which makes the string length equal to the byte offset.
    offsets[n] = out.length
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`
  }
  const xref = out.length
  // The table's size counts the reserved entry 0: 500 pages fill objects 1 to 1003, so 1004 is
  // written. Entries must be exactly 20 bytes long, hence the padding to ten digits and the space
  // before each line break.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let n = 1; n < objects.length; n++) out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte for each character, so the offsets and lengths counted on the string
  // hold for the buffer.
  return Buffer.from(out, 'latin1')
}

describe('the document viewer on a long invoice', () => {
  it('a 500-page PDF: only the pages near the screen are drawn, the rest wait as placeholders, and the pixels held stay capped', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=record`)
    const { page } = phone
    const pdf = manyPagePdf(500)
    await page.route('**/__sandbox/invoices/ir-101.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }))
    const c = centre(page)
    await c.locator('.record[data-id="ir-101"]').getByRole('button', { name: '预览发票' }).tap()
    await page.locator('.preview:visible').getByRole('button', { name: '打开预览' }).tap()
    const viewer = page.locator('.k-doc-viewer')
    await viewer.locator('canvas.k-doc-viewer__page').first().waitFor({ timeout: 30_000 })
    const cdp = await page.context().newCDPSession(page)
    // The metrics are collected only once the domain is enabled, so this comes before the first
    // getMetrics.
    await cdp.send('Performance.enable')
    const heap = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      // The metric is in bytes, and 1048576 of them make one MiB. A missing metric gives 0. The
      // figure goes to the log line at the end and no check depends on it.
      return Math.round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576)
    }
    // Counts inside the page what the viewer holds now. Pixels come from each canvas's own width
    // and height, not from its size on screen, as those decide the memory: two canvases of 1000 by
    // 1300 make 2.6 million.
    const held = () => viewer.evaluate((root) => {
      const canvases = [...root.querySelectorAll('canvas')]
      return { slots: root.querySelectorAll('.k-doc-viewer__slot').length, canvases: canvases.length, pixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0) }
    })
    await page.waitForTimeout(500)
    const opened = { ...(await held()), heapMiB: await heap() }
    // A slot stands for each page from the start, while at most six of them may hold a canvas. The
    // pixel count taken here also serves as the allowance for one extra page in the cap check
    // below.
    expect(opened.slots).toBe(500)
    expect(opened.canvases).toBeLessThanOrEqual(6)

    // a long scroll to the end, then to the middle: pages come as they near the screen, far ones are given up
    const list = viewer.locator('.k-doc-viewer__pages')
    let most = 0
    let mostPixels = 0
    // Fractions of the list's full height. The jump to 1 is clamped to the end, and 0.5 has to
    // stay last because the check of the middle page reads the position it leaves.
    for (const to of [0.02, 0.05, 0.1, 0.3, 0.6, 1, 0.5]) {
      await list.evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), to)
      // Four samples, 100 ms apart, follow each jump, so that the peak while pages are being drawn
      // and given up is seen, not just the settled state.
      for (let i = 0; i < 4; i++) {
        await page.waitForTimeout(100)
        const now = await held()
        most = Math.max(most, now.canvases)
        mostPixels = Math.max(mostPixels, now.pixels)
      }
    }
    await expect.poll(async () => (await held()).canvases, { timeout: 10_000 }).toBeGreaterThan(0)
    const scrolled = { ...(await held()), heapMiB: await heap() }
    // the middle page is drawn where the buyer looks
    const middle = await viewer.evaluate((root) => {
      const pages = root.querySelector('.k-doc-viewer__pages')!
      const box = pages.getBoundingClientRect()
      // elementsFromPoint lists everything stacked at that point, so the slot is found even when
      // its canvas covers it. If no slot is there, the page number becomes 0 and the range check
      // below fails.
      const atCentre = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2).find((e) => e.classList.contains('k-doc-viewer__slot')) as HTMLElement | undefined
      return { page: Number(atCentre?.dataset.page ?? 0), drawn: Boolean(atCentre?.querySelector('canvas')) }
    })
    // Scrolling to half the height of 500 equal pages brings up a page near 250. The range of 200
    // to 300 leaves room for gaps and rounding.
    expect(middle.page).toBeGreaterThan(200)
    expect(middle.page).toBeLessThan(300)
    expect(middle.drawn).toBe(true)
    // the cap of 12 million pixels, with at most one page over it while the next is being drawn
    expect(mostPixels).toBeLessThanOrEqual(12_000_000 + opened.pixels)
    expect(most).toBeLessThan(60)
    console.info('[document viewer, 500 pages]', JSON.stringify({ opened, scrolled, mostCanvasesAtOnce: most, mostPixelsAtOnce: mostPixels }))
    await screenshot(page, 'invoice-viewer-500-pages')
    await viewer.getByRole('button', { name: '关闭' }).tap()
    expect(await viewer.count()).toBe(0)
    await phone.close()
  })
})

describe('an invoice application whose reply is lost after the marketplace made it', () => {
  it('reads the records back, moves on as after a success and leaves exactly one application', async () => {
    const phone = await loggedIn(`/${ROUTE}?tab=apply`)
    const { page } = phone
    const c = centre(page)
    await c.locator('.apply__card').first().waitFor()
    // Remembered before the order is picked, as its card is expected to be gone from the list
    // later on. The number then identifies both the new record and the missing card.
    const picked = await c.locator('.apply__card').first().getAttribute('data-sn')
    await c.locator('.apply__card').first().tap()
    await c.getByRole('button', { name: '提交申请' }).tap()
    const form = sheet(page)
    await form.getByText('提交开票申请').waitFor()
    // The marketplace carries out the POST but its reply never arrives whole. With times at 1 the
    // fault is used up by that request, so the requests that follow get their answers.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/invoice', method: 'POST', writes: true, times: 1 })
    // Started before the press, so that a short-lived toast is recorded as well. The later check
    // has to see every message shown, not just the one on screen at the end.
    await watchToasts(page)
    await mark()
    await form.getByRole('button', { name: '提交' }).tap()
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await c.locator('.record').first().waitFor()
    await expect.poll(() => toasts(page)).toContain('提交成功')
    const seen = await toasts(page)
    expect(seen.some((t) => /失败|request:fail/.test(t))).toBe(false)
    const asked = await newRequests()
    // A second POST would mean that the lost reply was taken for a failure and the application
    // sent again. The GET checked next is how the app learns that the first one was made.
    expect(asked.filter((r) => r.method === 'POST' && r.path === '/buyer/invoice')).toHaveLength(1)
    expect(asked.some((r) => r.method === 'GET' && r.path === '/buyer/invoice' && r.query.status === '0')).toBe(true)
    // the one application is on the records tab, and the order is no longer offered
    await expect.poll(() => c.locator('.record', { hasText: picked! }).count()).toBe(1)
    await screenshot(page, 'invoice-apply-lost-reply')
    await c.locator('.van-tab', { hasText: '申请' }).tap()
    // Accepts either a card or the empty notice, since the picked order may have been the last
    // one. Without this wait, the count of 0 below could be read before the list has loaded.
    await c.locator('.apply__card, .van-empty').first().waitFor()
    expect(await c.locator(`.apply__card[data-sn="${picked}"]`).count()).toBe(0)
    // the cut answer is the browser's only complaint
    expect(phone.problems.filter((p) => !p.includes('ERR_CONTENT_LENGTH_MISMATCH'))).toEqual([])
    await phone.close()
  })
})

describe('the wallet', () => {
  it('the personal buyer: the balance, its changes page by page, and back to the mine tab', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/passport/login')
    await page.getByText('密码登录').tap()
    await page.getByPlaceholder('请输入用户名').fill(SEED.personal.username)
    await page.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.personal)
    await page.locator('.login__check').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
    await openApp(phone, '/pages/mine/deposit/operation')
    const balance = page.locator('.k-page[data-route="pages/mine/deposit/operation"]')
    await expect.poll(() => balance.locator('.wallet__num').textContent()).toBe('￥128.50')
    expect(await balance.textContent()).toContain('余额金额')
    await screenshot(page, 'wallet-balance')
    await balance.getByText('余额明细').tap()
    const list = page.locator('.k-page[data-route="pages/mine/deposit/index"]')
    await list.locator('.entry').first().waitFor()
    expect(await list.locator('.entry__sub').first().textContent()).toBe('订单号: O202405120001')
    expect(await list.locator('.entry__money--out').first().textContent()).toMatch(/^-¥\d+\.\d\d$/)
    // The first page brings 20 entries and the second the remaining 3. Each attempt wheels up a
    // little before going down, so that the list comes near its bottom anew.
    for (const n of [20, 23]) {
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, -200)
          await page.waitForTimeout(50)
          await page.mouse.wheel(0, 3000)
          await page.waitForTimeout(50)
          return list.locator('.entry').count()
        })
        .toBe(n)
    }
    await expect.poll(() => list.textContent()).toContain('没有更多了')
    await screenshot(page, 'wallet-log')
    await page.goBack()
    // The balance was opened directly by its address, and its back button must still lead to the
    // mine tab.
    await balance.locator('.title-bar__back').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/user/my')
    await phone.close()
  })
})
