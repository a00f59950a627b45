/*
 * Checks that the package detail page refuses a query without a usable order_sn: it shows the
 * wrong-link text and sends no getPackage request. Each case mounts the page, then reads the
 * rendered text and the transport log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import { orderPhone, rootOf } from './orderPages.helpers'

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

describe('package detail with a number that addresses nothing', () => {
  it.each([
    ['..', 'order_sn=..'],
    ['.', 'order_sn=.'],
    ['an empty number', 'order_sn='],
    ['the number under another name', 'sn=O8'],
  ])('%s asks for nothing and says the link is wrong', async (_n, query) => {
    const phone = orderPhone()
    mounted = await mountPage('pages/order/deliverDetail', query, { keepPlatform: true })
    const root = rootOf('pages/order/deliverDetail')
    expect(root.textContent).toContain('页面参数有误')
    // Raw English error wording must not reach the reader.
    expect(root.textContent).not.toMatch(/Refused|segment/)
    expect(phone.t.transport.log.filter((r) => r.path.includes('getPackage'))).toHaveLength(0)
  })
})
