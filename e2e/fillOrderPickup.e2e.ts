/*
 * Checks that a store with pick-up points names the missing choice beside the field and refuses
 * the order in the same words. The order page is reached through buyNow, without passing the cart.
 */
import { describe, expect, it } from 'vitest'
import { freshMarketplace, screenshot } from './harness'
import { buyNow, loggedIn, toastText } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

freshMarketplace()

describe('fill order for a store that hands over at its pick-up points', () => {
  it('says beside 请选择自提点 why a point is asked for, and submitting without one is refused in those words', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const fill = await buyNow(phone, 'sku-2001', 'g-200')
    const pickup = fill.locator('.pickup')
    // Polling waits for the pick-up block to fill, so the next line can read it just once.
    await expect.poll(() => pickup.textContent()).toContain('请选择自提点')
    expect(await pickup.textContent()).toContain('配送方式：自提')
    await screenshot(page, 'fill-order-pickup')
    await fill.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => toastText(page)).toBe('请选择自提点')
    await phone.close()
  })
})
