// The inbox of the customers' own orders: they arrive live, the clerk takes or refuses each, then moves it along.
import { reactive } from 'vue'
import type { CustomerAction, CustomerOrderCard, CustomerOrderSettingsRecord } from '@contract/customerOrders'
import { customerArrivals } from '../../core/live/customerArrivals'
import { firstFailure, hasNoText } from '../../core/utils/forms'
import { liveWhileShown } from '../../core/live/liveChanges'
import type { PageContext } from '../../core/app/types'
import { CUSTOMER_INBOX, CUSTOMER_SETTINGS, CUSTOMER_ACCEPT, CUSTOMER_REFUSE, CUSTOMER_ADVANCE, CUSTOMER_SETTINGS_SAVE } from '@contract/customerOrders'
import { STAFF_ROLE } from '@contract/codes'

export type InboxStatus = 'idle' | 'loading' | 'done' | 'error'

export { NEW_ORDER_TOAST } from '../../core/live/customerArrivals'
export const REFUSE_REASONS = ['商品已售完', '店铺太忙', '超出配送范围', '已打烊'] as const

/** How long an order has waited, as the card says it. */
export function waitedText(seconds: number): string {
  if (seconds < 60) return '刚刚下单'
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `已等待${minutes}分钟`
  return `已等待${Math.floor(minutes / 60)}小时${minutes % 60}分钟`
}

/** Who the order is for: the table, the pick-up number and time, or the delivery's addressee. */
export function whoText(card: CustomerOrderCard): string {
  if (card.way === 'table') return card.table_name
  if (card.way === 'pickup') return [card.row_no ? `取餐号 ${card.row_no}` : '', card.pickup_time ? `${card.pickup_time} 自取` : ''].filter(Boolean).join(' · ')
  return `${card.linkman} ${card.phone}`
}

/** The delivery and payment settings as the manager types them. */
export interface DeliveryForm {
  delivery_fee: string
  delivery_min: string
  pay_at_store: boolean
}

const YUAN = /^\d{1,8}(\.\d{1,2})?$/

/** The first thing wrong with the delivery form, in its order; '' when it may be saved. */
export function deliveryFailure(form: DeliveryForm): string {
  const fee = form.delivery_fee.trim()
  const min = form.delivery_min.trim()
  return firstFailure([
    [hasNoText(fee), '配送费不可为空'],
    [!YUAN.test(fee), '配送费须为金额，最多两位小数'],
    [hasNoText(min), '起送金额不可为空'],
    [!YUAN.test(min), '起送金额须为金额，最多两位小数'],
  ])
}

export default function takeawayPage({ app }: PageContext) {
  const state = reactive({
    list: [] as CustomerOrderCard[],
    status: 'idle' as InboxStatus,
    /** The card whose refusal is being asked for, with the reason typed so far. */
    refusing: null as null | { id: number; reason: string },
    settings: null as CustomerOrderSettingsRecord | null,
    /** The delivery fee, the minimum and 到店付款 while the manager edits them. */
    form: { delivery_fee: '', delivery_min: '', pay_at_store: false } as DeliveryForm,
    isManager: false,
  })
  const arrivals = customerArrivals(app)

  const queryList = (): void => {
    state.status = 'loading'
    app.call(CUSTOMER_INBOX, {}, {
      onSuccess: (reply) => {
        const list = Array.isArray(reply.data?.list) ? reply.data.list : []
        state.list = list
        state.status = 'done'
        arrivals.take(list)
      },
      onFail: () => {
        state.status = 'error'
      },
    })
  }
  const live = liveWhileShown(app, queryList)

  const loadSettings = (): void => {
    app.call(CUSTOMER_SETTINGS, {}, (reply) => {
      const settings = reply.data?.settings ?? null
      state.settings = settings
      if (settings) state.form = { delivery_fee: settings.delivery_fee, delivery_min: settings.delivery_min, pay_at_store: settings.pay_at_store === 1 }
    })
  }

  const accept = (card: CustomerOrderCard): void => {
    app.call(CUSTOMER_ACCEPT, { id: card.id }, (reply) => app.showSuccess(reply.msg || '接单成功', queryList))
  }

  const askRefuse = (card: CustomerOrderCard): void => {
    state.refusing = { id: card.id, reason: '' }
  }

  const chooseReason = (reason: string): void => {
    if (state.refusing) state.refusing.reason = reason
  }

  const cancelRefuse = (): void => {
    state.refusing = null
  }

  const refuse = (): void => {
    const refusing = state.refusing
    if (!refusing) return
    if (!refusing.reason.trim()) return app.showError('请填写拒单原因')
    app.call(CUSTOMER_REFUSE, { id: refusing.id, reason: refusing.reason.trim() }, (reply) => {
      state.refusing = null
      app.showSuccess(reply.msg || '已拒单', queryList)
    })
  }

  /** The card's other buttons: a delivery goes to the dispatch page, the rest move the order one step. */
  const act = (card: CustomerOrderCard, action: CustomerAction): void => {
    if (action === 'accept') return accept(card)
    if (action === 'refuse') return askRefuse(card)
    if (action === 'send') return app.goTo(`order/delivery?id=${card.order_id}`)
    app.call(CUSTOMER_ADVANCE, { id: card.id, action }, () => queryList())
  }

  /** The manager's switches, saved at once with the other settings as they are. */
  const setSwitch = (name: 'auto_accept' | 'table_needs_accept', on: boolean): void => {
    const current = state.settings
    if (!current) return
    const next = { ...current, [name]: on ? 1 : 0 }
    app.call(CUSTOMER_SETTINGS_SAVE, { ...next }, () => {
      state.settings = next
      app.platform.ui.showToast({ title: '保存成功', icon: 'success', duration: 1500 })
    })
  }

  /** Saves the delivery fee, the minimum and 到店付款 with the switches as they are. */
  const saveDelivery = (): void => {
    const current = state.settings
    if (!current) return
    const failure = deliveryFailure(state.form)
    if (failure) return app.showError(failure)
    const next = { ...current, delivery_fee: state.form.delivery_fee.trim(), delivery_min: state.form.delivery_min.trim(), pay_at_store: state.form.pay_at_store ? 1 : 0 }
    app.call(CUSTOMER_SETTINGS_SAVE, { ...next }, () => {
      state.settings = next
      app.platform.ui.showToast({ title: '保存成功', icon: 'success', duration: 1500 })
    })
  }

  return {
    state,
    queryList,
    saveDelivery,
    accept,
    askRefuse,
    chooseReason,
    cancelRefuse,
    refuse,
    act,
    setSwitch,
    waitedText,
    whoText,
    reasons: REFUSE_REASONS,
    onLoad() {
      state.isManager = Number(app.getUser().status?.value) === STAFF_ROLE.manager
      if (state.isManager) loadSettings()
    },
    onShow() {
      queryList()
      live.shown()
    },
    onHide() {
      live.hidden()
    },
    onUnload() {
      live.hidden()
    },
  }
}
