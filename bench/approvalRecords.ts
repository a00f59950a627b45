// The enterprise record list when one reply carries 500 approval records:
// the longest task from opening the list to the last card drawn, and the
// longest task of a scroll from the top to the end and back. Run once at the
// phone's own pace and once with the CPU four times slower (BENCH_CPU_SLOWDOWN
// sets one rate only). Figures to watch, not a budget; the goal is no task
// over 50 ms at 1× and none over 200 ms at 4×.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, phoneContext, startBench, watchLongTasks } from './harness'

const ROWS = 500
const LIST = '.k-page[data-route="pages/mine/approval/recordList"]'

/** Records of every shape the cards meet: times as server text and as epoch, nodes signed and waiting, a blocked flow. */
function records(): Array<Record<string, unknown>> {
  const start = Date.UTC(2024, 4, 1)
  return Array.from({ length: ROWS }, (_, i) => ({
    id: `bench-${i}`,
    templateName: i % 7 === 0 ? '' : `采购审批 ${i}`,
    approvalStatus: i % 5,
    orderSn: `T2024${String(100000 + i)}`,
    initiatorName: i % 9 === 0 ? '' : '张采购',
    approvalAmount: i % 11 === 0 ? '' : 1234.5 + i,
    createTime: i % 2 === 0 ? start + i * 3_600_000 : `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
    blockedReason: i % 13 === 0 ? '节点账号已停用' : undefined,
    nodes: [
      { id: `${i}-1`, decision: 'APPROVED', approvalUserName: '刘审批', signatureImage: 'https://x/s.png', handledAt: start },
      { id: `${i}-2`, decision: i % 3 === 0 ? 'PENDING' : 'WAITING', approvalUserName: '吴经理', canHandle: i % 3 === 0 },
    ],
  }))
}

const bench = await startBench('approval-records', { minify: !process.env.BENCH_DEBUG })
const { browser, post } = bench
const body = JSON.stringify({ success: true, code: 200, message: '', result: { rows: records(), total: ROWS } })

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  const lines: string[] = []
  for (const rate of [1, 4]) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.route('**/approval/order/records**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
    await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
    await watchLongTasks(page)
    const t = performance.now()
    await page.evaluate(() => {
      location.hash = '#/pages/mine/approval/recordList'
    })
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .ar-card`).length >= 500, LIST, { timeout: 60_000, polling: 50 })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    const drawn = performance.now() - t
    const first = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
    await page.evaluate(() => {
      ;(window as unknown as { longTasks: number[] }).longTasks = []
    })
    await page.mouse.move(187, 500)
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 2500)
      await page.waitForTimeout(30)
    }
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, -10_000)
      await page.waitForTimeout(30)
    }
    await page.waitForTimeout(300)
    const scroll = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
    lines.push(`  CPU ${rate}×: opened to drawn ${drawn.toFixed(0)} ms; longest task of the first draw ${first.toFixed(1)} ms, of the scroll ${scroll.toFixed(1)} ms`)
    await context.close()
  }
  console.log(`\nEnterprise record list, ${ROWS} records in one reply:`)
  console.log(lines.join('\n'))
} finally {
  await bench.close()
}
