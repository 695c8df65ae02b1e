// Each endpoint answers only the method it is given: a change never goes through GET unless it is given GET.
import { afterEach, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { auth, login, makeServer } from './helpers.js'
import { WRONG_METHOD } from '../src/app.js'
import { TOO_DEEP } from '../src/jsonBody.js'
import type { Method } from '../../contract/endpoint.js'
import { declaredMethods } from './contractEndpoints.js'

/**
 * Sends endpoints a method they do not take and expects status 405 with one fixed envelope, then
 * sends two huge inputs and expects a refusal in the usual envelope. The first test uses the lists
 * below, the second the declarations gathered by declaredMethods. Keeping both matters: a
 * declaration changed by mistake would still agree with its own route, but not with the lists.
 */
let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

const POST_ONLY = [
  '/api/user/login',
  '/api/user/renew',
  '/api/user/logout',
  '/api/user.clerk/add',
  '/api/cart/add',
  '/api/cart/sub',
  '/api/cart/delete',
  '/api/order/turnTable',
  '/api/order/cancelOrder',
  '/api/order/userCanceledOrderItem',
  '/api/order/cashierPay',
  '/api/order/receipt',
  '/api/order/lists',
  '/api/food/shop/payCode',
  '/api/version/checkVersion',
  '/addons/upload/upload/image',
]
const GET_ONLY = ['/api/applet/base', '/api/table/lists', '/api/table/detail', '/api/goods/food', '/api/goods/getNecessaryGoods', '/api/order/detail', '/api/index/count']

test('a change asked through GET is refused before anything runs; a read asked through POST likewise', async () => {
  app = await makeServer()
  const session = await login(app, '13800000000')
  // Carries a valid login and plausible ids, so the refusal cannot be put down to a missing login
  // or parameter.
  const query = new URLSearchParams({ ...auth(session), order_ids: '1', order_id: '1', table_id: '1', goods_id: '1' }).toString()
  // The const assertion keeps 'GET' and 'POST' as literal types, which inject needs for its
  // method.
  for (const [paths, wrong] of [
    [POST_ONLY, 'GET'],
    [GET_ONLY, 'POST'],
  ] as const) {
    for (const path of paths) {
      const response = await app.inject({ method: wrong, url: `${path}?${query}` })
      // The path stands on both sides so that a failure names the endpoint.
      expect([path, response.statusCode, response.json()]).toEqual([path, 405, { code: 0, msg: WRONG_METHOD, data: [] }])
    }
  }
})

test('every declared endpoint is routed with its methods, and the method it does not declare answers 405', async () => {
  app = await makeServer()
  const session = await login(app, '13800000000')
  const methods = await declaredMethods()
  // Guards against an empty or half-read collection, with which the loop below would pass while
  // checking little or nothing.
  expect(methods.size).toBeGreaterThan(100)
  const query = new URLSearchParams(auth(session)).toString()
  const wrong: Array<[string, Method, number, unknown]> = []
  for (const [path, declared] of methods) {
    for (const method of ['GET', 'POST'] as const) {
      // Works both ways: a declared method without a route fails, and so does a route for a method
      // that was not declared.
      expect([path, method, app.hasRoute({ url: path, method })]).toEqual([path, method, declared.has(method)])
      if (declared.has(method)) continue
      const response = await app.inject({ method, url: `${path}?${query}` })
      wrong.push([path, method, response.statusCode, response.json()])
    }
  }
  expect(wrong.length).toBeGreaterThan(100)
  // The expected list is built from the gathered paths, so one failure shows every endpoint that
  // answered differently.
  expect(wrong).toEqual(wrong.map(([path, method]) => [path, method, 405, { code: 0, msg: WRONG_METHOD, data: [] }]))
})

test('a JSON body nested absurdly deep and an id list of tens of thousands get a clear refusal, not the fault', async () => {
  app = await makeServer()
  const session = await login(app, '13800000000')
  // Written as text, 200,000 brackets in all, so the test itself never has to build or serialise a
  // nested value.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000)
  const nested = await app.inject({
    method: 'POST',
    url: '/api/order/userCanceledOrderItem',
    headers: { 'content-type': 'application/json' },
    payload: `{"token":"${session.token}","data":${deep}}`,
  })
  expect(nested.json()).toEqual({ code: 0, msg: TOO_DEEP, data: [] })
  // The ids 1 to 30000 make about 169,000 characters, and more once the commas are form-encoded.
  // The request must still reach the check on the number of orders.
  const ids = Array.from({ length: 30_000 }, (_, i) => i + 1).join(',')
  const many = await app.inject({
    method: 'POST',
    url: '/api/order/cashierPay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...auth(session), order_ids: ids, activity_price: '0' }).toString(),
  })
  // The pattern leaves the limit open, so changing that number does not break the test.
  expect(many.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^一次最多选择\d+个订单$/) })
})
