/*
 * Checks the texts auditRows builds for three audit lines, two whose action carries an amount and
 * one whose action does not.
 */
import { expect, test } from 'vitest'
import { auditRows } from './auditLines'

test('audit rows name the account and show an amount only where money moved', () => {
  const at = '2026-12-24 10:00:00'
  // "move" loses its amount because of its action, not because it reads "0.00"; its empty account
  // becomes "--".
  const rows = auditRows([
    { action: 'discount', action_text: '优惠', account_name: '王店长', amount: '0.50', detail: '', create_time: at },
    { action: 'pay', action_text: '收款', account_name: '李店员', amount: '170.00', detail: '前台收款', create_time: at },
    { action: 'move', action_text: '转桌', account_name: '', amount: '0.00', detail: 'A01 → A02', create_time: at },
  ])
  expect(rows).toEqual([
    { time: at, who: '王店长', what: '优惠 ¥ 0.50' },
    { time: at, who: '李店员', what: '收款 ¥ 170.00（前台收款）' },
    { time: at, who: '--', what: '转桌（A01 → A02）' },
  ])
})
