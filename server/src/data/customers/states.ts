// The ways a customer orders and the states an order goes through, with the words a clerk and a customer read.
import type { CustomerAction, CustomerOrderState, CustomerWay } from '../../../../contract/customerOrders.js'

export const CUSTOMER_WAYS: readonly CustomerWay[] = ['takeaway', 'pickup', 'table']
export const WAY_TEXT: Record<CustomerWay, string> = { takeaway: '外卖', pickup: '自取', table: '扫码点餐' }

export const STATE_TEXT: Record<CustomerOrderState, string> = {
  placed: '已下单',
  accepted: '已接单',
  cooking: '制作中',
  delivering: '配送中',
  ready: '待取餐',
  done: '已完成',
  refused: '已拒单',
}

/** The one place that says where an order may go next; null when the action does not apply. */
export function nextState(way: CustomerWay, from: CustomerOrderState, action: CustomerAction): CustomerOrderState | null {
  switch (action) {
    case 'accept':
      return from === 'placed' ? 'accepted' : null
    case 'refuse':
      return from === 'placed' ? 'refused' : null
    case 'cook':
      return from === 'accepted' ? 'cooking' : null
    case 'send':
      return way === 'takeaway' && (from === 'accepted' || from === 'cooking') ? 'delivering' : null
    case 'ready':
      return way === 'pickup' && (from === 'accepted' || from === 'cooking') ? 'ready' : null
    case 'finish':
      if (way === 'takeaway') return from === 'delivering' ? 'done' : null
      if (way === 'pickup') return from === 'ready' ? 'done' : null
      return from === 'accepted' || from === 'cooking' ? 'done' : null
  }
}

/** The buttons a clerk sees on an order's card, in the order shown. */
export function actionsOf(way: CustomerWay, state: CustomerOrderState): CustomerAction[] {
  const all: CustomerAction[] = ['accept', 'refuse', 'cook', 'send', 'ready', 'finish']
  return all.filter((action) => nextState(way, state, action) !== null)
}

export const ACTION_TEXT: Record<CustomerWay, Record<CustomerAction, string>> = {
  takeaway: { accept: '接单', refuse: '拒单', cook: '开始制作', send: '派单', ready: '出餐', finish: '已送达' },
  pickup: { accept: '接单', refuse: '拒单', cook: '开始制作', send: '派单', ready: '出餐', finish: '取餐' },
  table: { accept: '接单', refuse: '拒单', cook: '开始制作', send: '派单', ready: '出餐', finish: '已上齐' },
}

export const isWay = (text: string): text is CustomerWay => (CUSTOMER_WAYS as readonly string[]).includes(text)
export const asState = (text: string) => text as CustomerOrderState
