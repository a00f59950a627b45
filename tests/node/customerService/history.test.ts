/*
 * Checks that the cards in the enterprise member's platform conversation point at records the same
 * marketplace can serve. The messages come from the sandbox's own control route and are sorted by
 * kind; each card is then looked up through the buyer route for that kind. The cards and the
 * records are thus compared as the running server answers them.
 */
import { describe, expect, it } from 'vitest'
import { SEED } from '../../../sandbox/data/members'
import { liveMarketplace } from '../../helpers/marketplace'

const live = liveMarketplace('device-cs-history')

type Card = Record<string, string>

/** The cards of the enterprise's platform history, by the kind a card's detail link opens. */
async function seededCards(): Promise<{ orders: Card[]; afterSales: Card[]; goods: Card[] }> {
  const { messages } = (await (await fetch(`${live.origin}/__sandbox/cs/messages?memberId=${SEED.enterprise.id}&kind=platform`)).json()) as {
    messages: Array<{ contentType: string; content: string }>
  }
  // Plain text makes JSON.parse throw; null stands for that and for bare JSON values such as a
  // number, so the filters below can drop both.
  const parse = (text: string): Card | null => {
    try {
      const value: unknown = JSON.parse(text)
      return value && typeof value === 'object' ? (value as Card) : null
    } catch {
      return null
    }
  }
  const cards = messages.map((m) => ({ type: m.contentType, card: parse(m.content) }))
  // An after-sale card is known by the cardType inside it, the other two kinds by the message's
  // contentType.
  return {
    orders: cards.filter((c) => c.type === 'ORDER' && c.card).map((c) => c.card!),
    afterSales: cards.filter((c) => c.card?.cardType === 'AFTER_SALE').map((c) => c.card!),
    goods: cards.filter((c) => c.type === 'PRODUCT' && c.card).map((c) => c.card!),
  }
}

describe('the enterprise\'s seeded platform conversation', () => {
  it('shows cards of records the marketplace holds, so that each card\'s detail page opens on them', async () => {
    const { orders, afterSales, goods } = await seededCards()
    // Exact counts come first, because the loops below would pass on empty lists without checking
    // anything.
    expect([orders.length, afterSales.length, goods.length]).toEqual([1, 1, 1])
    for (const o of orders) {
      const reply = await live.call('GET', `/buyer/order/order/${o.orderSn}`)
      expect(reply.success, o.orderSn).toBe(true)
      expect((reply.result as { order: { orderStatus: string } }).order.orderStatus).toBe(o.status)
    }
    for (const a of afterSales) {
      const reply = await live.call('GET', `/buyer/order/afterSale/get/${a.caseSn}`)
      expect(reply.success, a.caseSn).toBe(true)
      expect(reply.result).toMatchObject({ orderSn: a.orderSn, goodsName: a.title, storeName: a.storeName })
    }
    for (const g of goods) {
      const reply = await live.call('GET', `/buyer/goods/goods/sku/${g.goodsId}/${g.skuId}`)
      expect(reply.success, `${g.goodsId}/${g.skuId}`).toBe(true)
    }
  })
})
