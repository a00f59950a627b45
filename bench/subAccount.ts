// The sub-account management page with a large enterprise in Chromium: 500
// sub-accounts, 60 more departments and 20 roles. It prints the time from a
// keystroke in the accounts search to the next painted frame (median and
// worst of 20), the departments tab's first render up to its "全部员工" bar
// and cards, and the longest task seen. Times vary by machine; these are
// figures to watch, not a budget.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, phoneContext, startBench, watchLongTasks } from './harness'

const KEYSTROKES = 20

const bench = await startBench('subaccount')
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('subaccounts/seed', { count: 500, departments: 60, roles: 20 })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  await watchLongTasks(page)
  await page.evaluate(() => {
    location.hash = '#/pages/mine/subAccount/index'
  })
  await page.locator('.sa-account').first().waitFor({ timeout: 15000 })

  // a keystroke: the input event, the filter over 500 accounts, the new page of cards, the next frame
  const keystrokes: number[] = await page.evaluate(async (count) => {
    const input = document.querySelector<HTMLInputElement>('.sa-search')!
    const text = 'hengruistaff0'
    const times: number[] = []
    for (let i = 0; i < count; i++) {
      const value = text.slice(0, (i % text.length) + 1)
      const t = performance.now()
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      times.push(performance.now() - t)
    }
    return times
  }, KEYSTROKES)

  const departments: number = await page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLButtonElement>('.sa-tabs__tab')].find((b) => b.textContent?.trim() === '组织架构')!
    const t = performance.now()
    tab.click()
    // no named helpers in here: the page has not the bundler's name shim
    while (!(document.querySelector('.sa-department-filter')?.textContent?.includes('全部员工') && document.querySelectorAll('.sa-department').length > 60)) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    return performance.now() - t
  })

  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  const sorted = [...keystrokes].sort((a, b) => a - b)
  console.log(`\nSub-account management, 500 sub-accounts (+ the seeded ones), 69 departments, 20 roles:`)
  console.log(`  keystroke to repaint in the search   median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms (${KEYSTROKES} keystrokes)`)
  console.log(`  departments tab, first render        ${departments.toFixed(1)} ms`)
  console.log(`  longest task from login to the end   ${longest.toFixed(1)} ms`)
  await context.close()
} finally {
  await bench.close()
}
