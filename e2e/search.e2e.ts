/*
 * Drives the search page on a simulated phone and checks it from two sides: what the page shows,
 * and which requests the sandbox logged. Each test starts from a reset sandbox and a mark in its
 * request log, so a lookup by path sees just the traffic of that test. A tap returns before its
 * request is logged, so those checks poll for the newest matching entry. The tests share nothing
 * but the mark, which makes their order free.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, sandbox, screenshot } from './harness'

afterAll(closeBrowser)

let seen = 0
beforeEach(async () => {
  await sandbox.reset()
  seen = (await sandbox.requests()).length
})
/**
 * Entries keep the order of the log, so [0] is the first request to a path in this test and at(-1)
 * the latest. The log is fetched anew on each call, which is what lets expect.poll see requests
 * arrive.
 */
const named = async (path: string) => (await sandbox.requests()).slice(seen).filter((r) => r.path === path)

describe('the search page', () => {
  it('opens from the home search box; searches a word, keeps it in the history, sorts, refuses a reversed price range and searches stores', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await page.locator('.k-page:visible .deco-search__box').tap()
    const s = page.locator('.k-page[data-route="pages/navigation/search/searchPage"]')
    await s.locator('.search-page__chip').first().waitFor()
    expect((await named('/buyer/goods/goods/hot-words')).map((r) => r.query)).toEqual([{ count: '10' }])
    // an empty keyword searches all goods (the client leaves the empty value out of the query)
    expect((await named('/buyer/goods/goods/es'))[0]?.query).toMatchObject({ pageNumber: '1', pageSize: '20' })
    await screenshot(page, 'search-keywords')

    await s.locator('.m-search__input').fill('轴承')
    await s.locator('.m-search__go').tap()
    // Opening the page already sent one search without a word, so the newest entry has to be the
    // one compared.
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).at(-1)?.query.keyword).toBe('轴承')
    await s.locator('.goods-card').first().waitFor()
    await screenshot(page, 'search-results')

    await s.getByRole('button', { name: /^销量/ }).tap()
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).at(-1)?.query).toMatchObject({ sort: 'buyCount', order: 'desc' })
    // A second tap on the same button keeps the sort field and flips the direction from desc to
    // asc.
    await s.getByRole('button', { name: /^销量/ }).tap()
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).at(-1)?.query).toMatchObject({ sort: 'buyCount', order: 'asc' })

    await s.getByRole('button', { name: /^筛选/ }).tap()
    // A minimum of 100 against a maximum of 10 is the reversed range that must end in a toast.
    await page.getByPlaceholder('最低价').fill('100')
    await page.getByPlaceholder('最高价').fill('10')
    await screenshot(page, 'search-filter')
    await page.getByText('确认筛选').tap()
    await page.locator('.van-toast', { hasText: '最低价不能高于最高价' }).waitFor()
    await page.locator('.search-page__filter-head button').tap()

    await s.locator('.m-search__type').tap()
    await s.locator('.m-search__menu').getByText('店铺').tap()
    await s.locator('.m-search__go').tap()
    // The box is not filled again: the word typed for goods has to survive the switch to stores
    // and arrive as storeName.
    await expect.poll(async () => (await named('/buyer/store/store')).at(-1)?.query).toMatchObject({ pageNumber: '1', pageSize: '20', storeName: '轴承' })
    await s.locator('.search-page__store').first().waitFor()
    await screenshot(page, 'search-stores')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('offers a way back to the top once the results have scrolled', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/navigation/search/searchPage?keyword=' + encodeURIComponent('轴承'))
    const s = page.locator('.k-page[data-route="pages/navigation/search/searchPage"]')
    await s.locator('.goods-card').first().waitFor()
    // count() does not wait, so it is read after the first card has appeared; before that, a zero
    // would prove nothing.
    expect(await s.locator('.search-page__top').count()).toBe(0)
    await s.locator('.search-page__more').scrollIntoViewIfNeeded()
    await s.locator('.search-page__top').waitFor()
    // The top is measured from the viewport, so a negative value means the sort bar has scrolled
    // out above the screen.
    expect(await s.locator('.search-page__sort').evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(0)
    await screenshot(page, 'search-back-to-top')
    await s.locator('.search-page__top').tap()
    await s.locator('.search-page__top').waitFor({ state: 'detached' })
    const sortTop = () => s.locator('.search-page__sort').evaluate((el) => el.getBoundingClientRect().top)
    // Polled, because the page may still be scrolling when the button is gone.
    await expect.poll(sortTop).toBeGreaterThan(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('shows the word in the history when the page opens again', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/navigation/search/searchPage')
    const s = page.locator('.k-page[data-route="pages/navigation/search/searchPage"]')
    await s.locator('.search-page__chip', { hasText: '电机' }).first().tap()
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).at(-1)?.query.keyword).toBe('电机')
    await page.reload()
    await s.getByText('搜索历史').waitFor()
    // textContent is read once from the second group of chips, hence the wait for the history
    // heading first.
    expect(await s.locator('.search-page__chips').nth(1).textContent()).toContain('电机')
    await phone.close()
  })
})
