// The declared parameters: how each kind reads the app's texts, and that the first wrong one refuses in declared order.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORDER_DETAIL } from '../../contract/order.js'
import { defineEndpoint, ok } from '../src/http.js'
import { cents, count, id, MAX_ORDER_IDS, optionalTableId, orderIds, periodEnd, readInput, tableId, type Field } from '../src/input.js'
import { Refusal } from '../src/refusal.js'

function read<T>(field: Field<T>, text: string | undefined): T | { refused: string } {
  try {
    return readInput({ value: field }, text === undefined ? {} : { value: text }).value as T
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message }
    throw error
  }
}

describe('declared parameters', () => {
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
    const fields = { table_id: tableId('桌台不存在'), people: count(0, '就餐人数不正确', { max: 999 }), activity_price: cents('优惠金额不正确') }
    let refusal: unknown
    try {
      readInput(fields, { table_id: '3', people: '1000', activity_price: '-2' }, -10)
    } catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal).toMatchObject({ message: '就餐人数不正确', code: -10 })
    expect(readInput(fields, { table_id: '3', people: '4' })).toEqual({ table_id: 3, people: 4, activity_price: 0 })
  })
})

// Never called: `npm run typecheck` fails when a declaration may leave the contract.
export function declarationsFollowTheContract(app: FastifyInstance): void {
  const order = { order_id: 1, goods: [] }
  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在') }, async () => ok({ order }))
  // @ts-expect-error a parameter that the contract names is not declared
  defineEndpoint(app, ORDER_DETAIL, {}, async () => ok({ order }))
  // @ts-expect-error a parameter that the contract does not name is declared
  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在'), order_no: id('订单不存在') }, async () => ok({ order }))
  // @ts-expect-error the reply leaves out what the contract's record requires
  defineEndpoint(app, ORDER_DETAIL, { order_id: id('订单不存在') }, async () => ok({ order: { order_id: 1 } }))
}
