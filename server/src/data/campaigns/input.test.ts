/*
 * Checks the campaign readers from form text to campaign record or refusal. Flash-sale and
 * group-buy forms go through the same two steps as at their endpoints: `readInput` with the
 * declared form, then the reader with a fixed zone and a fixed `NOW`. Presales skip the first
 * step, since their reader takes JSON text directly. The refusal tables start from a valid sample
 * and override a few fields, so the exact message shows which rule answered.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../refusal.js'
import { readInput } from '../../http/input.js'
import { FLASH_SALE_FORM, GROUP_BUY_FORM } from '../../api/campaigns/campaignForms.js'
import { readFlashSale, readGroupBuy, readPresale } from './input.js'

const ZONE = 'Asia/Shanghai'
const NOW = Date.UTC(2027, 0, 1, 2) / 1000 // 2027-01-01 10:00 in the store's zone

/**
 * Already running at `NOW`: it started an hour before and ends 23 hours after, so it passes both
 * period rules. The delivery types are out of order on purpose.
 */
const flash = {
  good_id: '7',
  goods_seckill_price: '9.90',
  active_limit_num: '3',
  start_time: '2027-01-01 09:00:00',
  end_time: '2027-01-02 09:00:00',
  active_title: '午市秒杀',
  active_personal_limit_num: '2',
  rise_num: '1',
  send_type: '3,1',
}

// The forms as their endpoints read them: the declared fields, then the rules in the store's zone.
const flashSale = (form: Record<string, string>) => readFlashSale(readInput(FLASH_SALE_FORM, form), ZONE, NOW)
const groupBuy = (form: Record<string, string>) => readGroupBuy(readInput(GROUP_BUY_FORM, form), ZONE, NOW)

/**
 * Gives the refusal's message, or undefined when the read succeeds, so a table can list accepted
 * cases too. Any other error is rethrown, so a crash fails the test instead of passing for a
 * refusal.
 */
const refusal = (read: () => unknown) => {
  try {
    read()
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
  return undefined
}

describe('a flash-sale form', () => {
  it('reads into one campaign in the store zone, delivery types in box order', () => {
    expect(flashSale(flash)).toMatchObject({ goodsId: 7, price: 990, stock: 3, start: NOW - 3600, end: NOW + 23 * 3600, sendType: '1,3' })
  })

  // The override that moves both times keeps the end after the start (09:30 the next day) but
  // before `NOW` at 10:00, so only the second period rule can refuse it. A minimum of 3 is refused
  // because the sample's limit is 2.
  it.each([
    [{ goods_seckill_price: '0' }, '请输入正确的秒杀价格'],
    [{ goods_seckill_price: '1.234' }, '请输入正确的秒杀价格'],
    [{ active_limit_num: '0' }, '请输入正确的秒杀库存'],
    [{ active_limit_num: '2.5' }, '请输入正确的秒杀库存'],
    [{ end_time: '2027-01-01 08:00:00' }, '结束时间必须晚于开始时间'],
    [{ start_time: '2026-12-31 09:00:00', end_time: '2027-01-01 09:30:00' }, '结束时间必须晚于当前时间'],
    [{ end_time: '2027-02-30 09:00:00' }, '请选择结束日期'],
    [{ rise_num: '3' }, '起购数量不能大于限购数量'],
    [{ send_type: '' }, '请选择配送方式'],
    [{ send_type: '1,4' }, '请选择配送方式'],
    [{ active_title: ' ' }, '请输入活动标题'],
  ])('%j is refused: %s', (change, message) => {
    expect(refusal(() => flashSale({ ...flash, ...change }))).toBe(message)
  })
})

describe('a group-buy form', () => {
  const group = { good_id: '7', act_name: '三人团', act_price: '19.90', act_num: '5', start_time: flash.start_time, end_time: flash.end_time, day: '0', hour: '0', min: '30', number: '3', join_time: '1', item: '2', rise_num: '1', send_type: '2' }

  // The empty override expects undefined: it proves that the sample itself is accepted, so the
  // other refusals come from their overrides.
  it.each([
    [{}, undefined],
    [{ day: '0', hour: '0', min: '0' }, '有效时间不能为0'],
    [{ min: '60' }, '请选择有效时间'],
    [{ number: '1' }, '最少拼团人数不能少于2人'],
  ])('%j: %s', (change, message) => {
    expect(refusal(() => groupBuy({ ...group, ...change }))).toBe(message)
  })
})

describe('a presale record', () => {
  const record = {
    goods_id: 7,
    goods_name: '月饼',
    advance_type: '2',
    ruleList: [{ advance_price: '30.00', advance_num: '3', earnest_price: '5.00', arrive_price: '8.00' }],
    advance_time: ['2027-01-01 09:00:00', '2027-01-03 09:00:00'],
    tail_time: ['2027-01-04 00:00:00', '2027-01-05 00:00:00'],
    deliver_time: ['2027-01-06', '2027-01-08'],
    delivery_type: [3, 1],
  }
  // Spreading over `record` is shallow and would replace the whole `ruleList`, so the change is
  // merged into the first rule here and its other prices stay.
  const rule = (change: Record<string, string>) => ({ ruleList: [{ ...record.ruleList[0], ...change }] })

  it('keeps the deposit, its credit and the periods', () => {
    const fields = readPresale(JSON.stringify(record), ZONE, NOW, false)
    expect(fields).toMatchObject({ price: 3000, stock: 3, sendType: '1,3', details: { advance_type: 2, earnest: 500, arrive: 800, deliver_start: '2027-01-06' } })
  })

  // The tail payment on 2 January is refused because booking ends on the 3rd. With type "1" the
  // same missing tail period is accepted, as full payment never reads it.
  it.each([
    ['not JSON', '预售信息格式不正确'],
    [JSON.stringify({ ...record, advance_type: '3' }), '请选择预售方式'],
    [JSON.stringify({ ...record, ...rule({ earnest_price: '31.00' }) }), '定金不能大于预售价格'],
    [JSON.stringify({ ...record, ...rule({ arrive_price: '4.00' }) }), '定金抵现不能小于定金，也不能大于预售价格'],
    [JSON.stringify({ ...record, tail_time: ['2027-01-02 00:00:00', '2027-01-05 00:00:00'] }), '尾款支付时间不能早于预订结束时间'],
    [JSON.stringify({ ...record, tail_time: [] }), '请选择尾款支付时间'],
    [JSON.stringify({ ...record, deliver_time: ['2027-01-08', '2027-01-06'] }), '请选择正确的发货时间'],
    [JSON.stringify({ ...record, delivery_type: ['1'] }), undefined],
    [JSON.stringify({ ...record, delivery_type: [] }), '请选择配送方式'],
    [JSON.stringify({ ...record, advance_type: '1', tail_time: [] }), undefined],
  ])('%s: %s', (json, message) => {
    expect(refusal(() => readPresale(json, ZONE, NOW, false))).toBe(message)
  })
})

describe('delivery types', () => {
  it('keep box order and drop repeats', () => {
    expect(flashSale({ ...flash, send_type: '3,1,3' }).sendType).toBe('1,3')
  })
})
