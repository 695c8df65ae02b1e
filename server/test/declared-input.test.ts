// The declared parameters: how each kind reads the app's texts, and that the first wrong one refuses in declared order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORDER_DETAIL } from '../../contract/order.js'
import { defineEndpoint, ok } from '../src/http/endpoint.js'
import { cents, count, id, MALFORMED_FIELD, MAX_ORDER_IDS, optionalTableId, orderIds, periodEnd, readInput, tableId, text, type Field } from '../src/http/input.js'
import { Refusal } from '../src/refusal.js'
import { address, auth, login, makeServer } from './helpers.js'

/**
 * Gives a refusal back as data, `{ refused: message }`, so that a table row can expect a value or
 * a refusal with the same `toEqual`.
 */
function read<T>(field: Field<T>, text: string | undefined): T | { refused: string } {
  try {
    // A text of undefined leaves the parameter out altogether, while '' sends it empty. The rows
    // use both: `cents` gives 0 for an amount left out, `count` takes its fallback for an empty
    // one.
    return readInput({ value: field }, text === undefined ? {} : { value: text }).value as T
  } catch (error) {
    // Only a `Refusal` counts as an answer. Any other error is thrown on, so a field that breaks
    // on odd input fails its row instead of looking like a refusal.
    if (error instanceof Refusal) return { refused: error.message }
    throw error
  }
}

describe('declared parameters', () => {
  // Each row holds its name, the field, the text sent and what `read` must give. Amounts come in
  // yuan and are kept in cents, so '12.5' gives 1250. The row with too many order ids counts from
  // 1 to `MAX_ORDER_IDS + 1` without repeats, because ids named twice count once and could bring
  // the list back under the limit.
  it.each<[string, Field<unknown>, string | undefined, unknown]>([
    ['order ids as a comma list', orderIds('none', 'bad'), '11,12', [11, 12]],
    ['order ids as a JSON list of numbers', orderIds('none', 'bad'), '[11,12]', [11, 12]],
    ['order ids as a JSON list of texts', orderIds('none', 'bad'), '["11", "12"]', [11, 12]],
    ['an order id named twice counts once', orderIds('none', 'bad'), '11,12,11', [11, 12]],
    ['no order ids', orderIds('none', 'bad'), '', { refused: 'none' }],
    ['an order id that is not a number', orderIds('none', 'bad'), '11,x', { refused: 'bad' }],
    ['order id 0', orderIds('none', 'bad'), '0', { refused: 'bad' }],
    ['too many order ids', orderIds('none', 'bad'), Array.from({ length: MAX_ORDER_IDS + 1 }, (_, i) => i + 1).join(','), { refused: `一次最多选择${MAX_ORDER_IDS}个订单` }],
    ['an amount of yuan', cents('money'), '12.5', 1250],
    ['no amount is none', cents('money'), undefined, 0],
    ['a negative amount', cents('money'), '-1', { refused: 'money' }],
    ['an amount with three decimals', cents('money'), '1.234', { refused: 'money' }],
    ['a count in range', count(1, 'n', { min: 0, max: 999 }), ' 3 ', 3],
    ['an empty count takes its fallback', count(1, 'n'), '', 1],
    ['a count above its range', count(1, 'n', { min: 0, max: 999 }), '1000', { refused: 'n' }],
    ['a count that is not whole', count(1, 'n'), '1.5', { refused: 'n' }],
    ['an id', id('no id'), '7', 7],
    ['id 0', id('no id'), '0', { refused: 'no id' }],
    ['no table is the counter', tableId('table'), '', 0],
    ['a table that is not a number', tableId('table'), 'A1', { refused: 'table' }],
    ['an optional table left out', optionalTableId('table'), '', null],
    ['an optional table 0 is the counter', optionalTableId('table'), '0', 0],
    ['a period end of -1 is open', periodEnd('time'), '-1', null],
    ['a period end of 0 is open', periodEnd('time'), '0', null],
    ['a period end in seconds', periodEnd('time'), '1766505600', 1766505600],
    ['a period end that is not whole', periodEnd('time'), '17.5', { refused: 'time' }],
  ])('%s', (_name, field, text, expected) => {
    expect(read(field, text)).toEqual(expected)
  })

  it('refuses with the first wrong parameter in declared order, with the endpoint\'s code', () => {
    // Two of the three parameters sent below are wrong: 1000 people is above 999 and the price is
    // negative. The message therefore shows which of them was refused first.
    const fields = { table_id: tableId('桌台不存在'), people: count(0, '就餐人数不正确', { max: 999 }), activity_price: cents('优惠金额不正确') }
    // Stays undefined when `readInput` throws nothing, and the `toBeInstanceOf` check then fails.
    let refusal: unknown
    try {
      readInput(fields, { table_id: '3', people: '1000', activity_price: '-2' }, -10)
    } catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal).toMatchObject({ message: '就餐人数不正确', code: -10 })
    // The same fields with good values give a record of numbers, and `activity_price`, which is
    // not sent, comes out as 0.
    expect(readInput(fields, { table_id: '3', people: '4' })).toEqual({ table_id: 3, people: 4, activity_price: 0 })
  })
})

// One server, one session and one order serve all the cases here, so a case that changed the order
// would spoil those after it.
describe('a parameter sent twice, or holding control or direction characters', () => {
  let app: FastifyInstance
  let session: Record<string, string>
  let orderId: string
  beforeAll(async () => {
    app = await makeServer()
    session = auth(await login(app, '13800000000'))
    // An order with `pay_status` 10 is needed: the payment case tries to pay it, and each case
    // then checks that the status is still 10.
    const order = await app.db.selectFrom('orders').select('id').where('pay_status', '=', 10).where('order_status', '=', 10).limit(1).executeTakeFirstOrThrow()
    orderId = String(order.id)
  })
  afterAll(async () => {
    // `app` is still undefined when `beforeAll` failed before the server was built, and closing
    // must not hide that error behind another.
    await app?.close()
  })

  /** Sends the pairs as the query (GET) or a form body (POST), names repeated as given; or a JSON body. */
  async function send(method: 'GET' | 'POST', path: string, pairs: Array<[string, string]>, json?: Record<string, unknown>) {
    // Built from a list of pairs because an object would keep only one value for a name. With
    // pairs, `order_id=1&order_id=1` goes out as written.
    const form = new URLSearchParams([...Object.entries(session), ...pairs]).toString()
    // When `json` is given the pairs are not sent, and the session travels inside the JSON body.
    // Otherwise the same encoded text becomes the query of a GET or the body of a POST.
    const response = json
      ? await app.inject({ method, url: address(path), headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...session, ...json }) })
      : method === 'GET'
        ? await app.inject({ method, url: `${address(path)}?${form}` })
        : await app.inject({ method, url: address(path), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
    return response.json()
  }

  // `good` is a value without the fault, `rest` the other parameters, and `message` the words
  // expected back. The order's id is left empty here because this list is built while the tests
  // are being collected, before `beforeAll` has found an order.
  const endpoints = [
    { path: 'user.table/add', method: 'POST' as const, field: 'table_name', good: '新桌', rest: { diners_num: '4', table_type: '0', row_no: '', sort: '1' }, message: '餐桌、包间名称不正确' },
    { path: 'user.category/add', method: 'POST' as const, field: 'name', good: '甜品', rest: { sort: '1' }, message: MALFORMED_FIELD },
    { path: 'user.clerk/add', method: 'POST' as const, field: 'real_name', good: '新店员', rest: { phone: '13512345678', status: '10' }, message: MALFORMED_FIELD },
    { path: 'order/cashierPay', method: 'POST' as const, field: 'activity_price', good: '0', rest: { order_ids: '' }, message: '优惠金额不正确' },
    { path: 'order/detail', method: 'GET' as const, field: 'order_id', good: '', rest: {}, message: '订单不存在' },
  ]
  // Each fault is built around the good value, so that the fault is what gets refused. Sending the
  // same value twice, for example, leaves no disagreement between the two: the repetition alone
  // must be enough.
  const faults: Array<{ fault: string; pairs(field: string, good: string): Array<[string, string]>; json?(field: string, good: string): Record<string, unknown> }> = [
    { fault: 'sent twice', pairs: (field, good) => [[field, good], [field, good]] },
    { fault: 'sent as a list', pairs: (field, good) => [[`${field}[]`, good], [`${field}[]`, good]] },
    { fault: 'a JSON list', pairs: () => [], json: (field, good) => ({ [field]: [good, good] }) },
    { fault: 'a bell', pairs: (field, good) => [[field, `${good}\u0007`]] },
    { fault: 'a C1 control', pairs: (field, good) => [[field, `${good}\u0085`]] },
    { fault: 'a line break in one line', pairs: (field, good) => [[field, `${good}\n1`]] },
    { fault: 'a right-to-left override', pairs: (field, good) => [[field, `\u202e${good}`]] },
    { fault: 'a left-to-right mark', pairs: (field, good) => [[field, `${good}\u200e`]] },
    { fault: 'a direction isolate', pairs: (field, good) => [[field, `\u2067${good}`]] },
  ]
  // A GET carries no body, so a JSON list reaches only the POST endpoints.
  const cases = endpoints.flatMap((e) => faults.filter((f) => !f.json || e.method === 'POST').map((f) => ({ ...e, ...f, name: `${e.path} ${e.field}: ${f.fault}` })))

  it.each(cases)('$name is refused with the field\'s message and changes nothing', async (c) => {
    // The order's id is known only now, so it is filled in here: as the faulty field of
    // `order/detail`, and as a correct `order_ids` of `order/cashierPay`, whose fault lies in the
    // amount.
    const good = c.field === 'order_id' ? orderId : c.good
    const rest = c.path === 'order/cashierPay' ? { order_ids: orderId } : c.rest
    const before = await app.db.selectFrom('dining_tables').select('id').execute()
    // The faulty field comes after the others. In a JSON body it is spread last, so it would also
    // win over a value of the same name in `rest`.
    const reply = c.json
      ? await send(c.method, c.path, [], { ...rest, ...c.json(c.field, good) })
      : await send(c.method, c.path, [...Object.entries(rest), ...c.pairs(c.field, good)])
    expect(reply).toMatchObject({ code: 0, msg: c.message })
    // A table added in spite of the refusal would show up as one more id than before.
    expect(await app.db.selectFrom('dining_tables').select('id').execute()).toEqual(before)
    // Matters most for `order/cashierPay`, which names a real unpaid order: a payment let through
    // would move its status away from 10.
    expect((await app.db.selectFrom('orders').select('pay_status').where('id', '=', Number(orderId)).executeTakeFirstOrThrow()).pay_status).toBe(10)
  })

  // The counterpart of the cases above: without plain requests that succeed, endpoints that
  // refused everything would pass them all.
  it('takes each sampled field sent once and plain, and keeps the line breaks and tabs of a multi-line field', async () => {
    expect(await send('GET', 'order/detail', [['order_id', orderId]])).toMatchObject({ code: 1 })
    expect(await send('POST', 'user.category/add', [['name', '甜品'], ['sort', '1']])).toMatchObject({ code: 1 })
    // `lines: true` lets line feeds, carriage returns and tabs through, and the text must come
    // back with the very same breaks, not trimmed or unified.
    const notes = { note: text({ lines: true }) }
    expect(readInput(notes, { note: '少辣\n\t不要香菜\r\n谢谢' })).toEqual({ note: '少辣\n\t不要香菜\r\n谢谢' })
    // A null character, an escape that starts a terminal colour sequence, a right-to-left override
    // and the end of a direction isolate are still refused in a field of several lines.
    for (const wrong of ['少辣\u0000', '少辣\u001b[31m', '\u202e少辣', '少辣\u2069']) {
      expect(() => readInput(notes, { note: wrong })).toThrow(MALFORMED_FIELD)
    }
  })

  it('reads a list field sent as a JSON list, and refuses a JSON value whose texts hide a direction character', async () => {
    // The last argument names the fields that came as a JSON list; `ids` is among them, so its
    // text is read as one and gives [3, 4].
    expect(readInput({ ids: orderIds('none') }, { ids: '[3,4]' }, 0, new Set(['ids']))).toEqual({ ids: [3, 4] })
    // `JSON.stringify` leaves U+202E unescaped, so the character itself stands inside the `data`
    // text. The refusal carries the words for a malformed `data` value, not the general
    // `MALFORMED_FIELD`.
    const reply = await send('POST', 'order/userCanceledOrderItem', [['data', JSON.stringify([{ orderId: Number(orderId), orderGoodsIds: [], note: '\u202e' }])]])
    expect(reply).toMatchObject({ code: 0, msg: '退菜数据格式不正确' })
  })
})

// Never called: `npm run typecheck` fails when a declaration may leave the contract.
export function declarationsFollowTheContract(app: FastifyInstance): void {
  // The least that the contract's record accepts for an order: an id and a list of goods, which
  // may be empty.
  const order = { order_id: 1, goods: [] }
  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在') }, async () => ok({ order }))
  // @ts-expect-error a parameter that the contract names is not declared
  defineEndpoint(app, ORDER_DETAIL, {}, async () => ok({ order }))
  // @ts-expect-error a parameter that the contract does not name is declared
  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在'), order_no: id('订单不存在') }, async () => ok({ order }))
  // @ts-expect-error the reply leaves out what the contract's record requires
  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在') }, async () => ok({ order: { order_id: 1 } }))
}
