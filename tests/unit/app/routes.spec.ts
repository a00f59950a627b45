/*
 * Checks the exact addresses the route builders return, mostly by way of their query strings. Each
 * address is built as the table is set up and then compared as text, so a change in key order or
 * encoding fails too.
 */
import { describe, expect, it } from 'vitest'
import { cashierRoute, conversationRoute, goodsRoute, loginRoute, orderDetailRoute, orderListRoute, storeRoute, withQuery } from '@/app/routes'

describe('route builders', () => {
  // null and undefined drop their key, while 0, false and empty text keep it: status 0 is a real
  // filter and must not vanish. Values are percent-encoded, so 'O 1/2' becomes 'O%201%2F2' and an
  // '&' inside an id cannot start a new parameter.
  it.each([
    [goodsRoute({ id: 'sku-1001', goodsId: 'g-100' }), '/pages/product/goods?id=sku-1001&goodsId=g-100'],
    [goodsRoute({ id: 'a&b=c', goodsId: '1?x#y' }), '/pages/product/goods?id=a%26b%3Dc&goodsId=1%3Fx%23y'],
    [storeRoute(12), '/pages/product/shopPage?id=12'],
    [loginRoute(), '/pages/passport/login'],
    [loginRoute('cart'), '/pages/passport/login?from=cart'],
    [orderDetailRoute('O 1/2'), '/pages/order/orderDetail?sn=O%201%2F2'],
    [orderListRoute(0), '/pages/order/myOrder?status=0'],
    [orderListRoute(), '/pages/order/myOrder'],
    [cashierRoute({ order_sn: 'O1', trade_sn: 'T1' }), '/pages/cart/payment/payOrder?order_sn=O1&trade_sn=T1'],
    [cashierRoute({ orderType: 'Bill', sn: 'B1' }), '/pages/cart/payment/payOrder?orderType=Bill&sn=B1'],
    [conversationRoute({ targetType: 'PLATFORM', targetId: undefined, orderSn: '' }), '/pages/product/customerservice/v3?targetType=PLATFORM&orderSn='],
    [withQuery('/p', { a: null, b: false, c: 0 }), '/p?b=false&c=0'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
