import { describe, expect, it } from 'vitest'
import { CART_CLEAR } from '@contract/cart'
import { SHOP_PAY_CODE, UPLOAD_IMAGE, VERSION_CHECK } from '@contract/files'
import { ORDER_CART_PLACE, ORDER_DETAIL } from '@contract/order'
import type { Endpoint } from '@contract/endpoint'
import { createTestApp, TEST_MANAGER } from './testing'
import type { App } from './types'

describe('the contract call', () => {
  it.each<[string, Endpoint, string, string]>([
    ['a GET entry under the main prefix', CART_CLEAR, 'GET', 'http://store.test/api/cart/clearAll'],
    ['a POST entry under the main prefix', ORDER_CART_PLACE, 'POST', 'http://store.test/api/order/cart'],
    ['an entry under the food prefix', SHOP_PAY_CODE, 'POST', 'http://store.test/api/food/shop/payCode'],
    ['an entry with an absolute name', VERSION_CHECK, 'POST', 'http://store.test/api/version/checkVersion'],
  ])('sends %s with its method to its address, with the login beside the parameters', async (_name, entry, method, url) => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER, config: { domain: 'http://store.test' } })
    fake.reply(entry, { code: 1, msg: '', data: [] })
    app.call(entry, { table_id: 3 })
    await fake.settle()
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({ method, url, data: { table_id: 3, token: 'token-manager', applet_id: 10001 } })
  })

  it('hands the success handler the reply and runs the completion; a refusal runs onFail once its dialog closes', async () => {
    const { app, fake } = createTestApp({ user: TEST_MANAGER })
    const seen: string[] = []
    fake.reply(ORDER_DETAIL, { code: 1, msg: '', data: { order: { order_id: 5 } } })
    app.call(ORDER_DETAIL, { order_id: 5 }, { onSuccess: (reply) => seen.push(`order ${reply.data.order.order_id}`), onComplete: () => seen.push('complete') })
    await fake.settle()
    fake.reply(ORDER_DETAIL, { code: 0, msg: '订单不存在' })
    app.call(ORDER_DETAIL, { order_id: 6 }, { onSuccess: () => seen.push('wrong'), onFail: () => seen.push('fail') })
    await fake.settle()
    expect(fake.dialog?.content).toBe('订单不存在')
    await fake.confirm()
    expect(seen).toEqual(['order 5', 'complete', 'fail'])
  })
})

// Never run: the type check reads these lines, and each marked one must fail it.
export function refusedCalls(app: App) {
  // @ts-expect-error a parameter the entry does not read
  app.call(ORDER_DETAIL, { order: 5 })
  // @ts-expect-error a parameter of the wrong type
  app.call(ORDER_DETAIL, { order_id: [5] })
  // @ts-expect-error a reply member the entry does not answer
  app.call(ORDER_DETAIL, { order_id: 5 }, (reply) => reply.data.orders)
  // @ts-expect-error a method the entry does not take
  app.call(CART_CLEAR, { table_id: 1 }, { method: 'POST' })
  // @ts-expect-error an endpoint named by its path instead of its entry
  app.call('cart/clearAll', { table_id: 1 })
  // @ts-expect-error an upload parameter the entry does not read
  app.upload(UPLOAD_IMAGE, 'blob:x', { kind: 'goods' })
  // @ts-expect-error an upload reply member the entry does not answer
  app.upload(UPLOAD_IMAGE, 'blob:x', {}, (reply) => reply.data.path)
  // @ts-expect-error an upload has no method to pick
  app.upload(UPLOAD_IMAGE, 'blob:x', {}, { method: 'POST' })
  // The same calls written rightly pass.
  app.call(ORDER_DETAIL, { order_id: 5 }, (reply) => reply.data.order)
  app.call(CART_CLEAR, { table_id: 1 }, { method: 'GET' })
  app.upload(UPLOAD_IMAGE, 'blob:x', {}, (reply) => reply.data.file_path)
}
