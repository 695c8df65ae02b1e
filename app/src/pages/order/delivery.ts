// Dispatching a delivery order: the store's own staff ("商家自配") or a delivery company after its quote.
import { reactive } from 'vue'
import { SELF_DELIVERY, type DeliveryCompany, type DeliveryQuote, ORDER_PRE_ORDER, ORDER_DISPATCH, ORDER_COMPANY } from '@contract/dispatch'
import type { PageContext } from '../../core/app/types'
import { CLERK_LISTS } from '@contract/user'

/**
 * Shares the company field of the form with the company keys, so one value tells which way the
 * order is delivered.
 */
export const SELF = SELF_DELIVERY
/**
 * The const assertion keeps the field names literal, which limits quoteLine to these three.
 */
export const QUOTE_LINES = [
  { label: '配送距离：', field: 'delivery_distance' },
  { label: '预计时间：', field: 'delivery_time' },
  { label: '配送费用：', field: 'delivery_price' },
] as const

export type { DeliveryCompany }

export interface Staff {
  real_name: string
  shop_clerk_id: number | string
}

export type Quote = DeliveryQuote

/**
 * onLoad fills the order id and both lists, choose and pickStaff change the form, and submit sends
 * it after a question.
 */
export default function deliveryPage({ app }: PageContext) {
  const state = reactive({
    form: { order_id: '', company: SELF, shop_clerk_id: '' as number | string },
    companies: [] as DeliveryCompany[],
    staff: [] as Staff[],
    staffName: '',
    detail: {} as Quote,
    pickerShown: false,
  })

  /** "商家自配" first, then one choice per company, valued by its key. */
  const choices = () => [{ text: '商家自配', value: SELF }, ...state.companies.map((c) => ({ text: c.title, value: c.name }))]

  // Choosing a company asks for its quote each time, even when it was chosen before; the staff
  // member already picked is left alone.
  const choose = (company: string): void => {
    state.form.company = company
    if (company === SELF) return
    app.call(ORDER_PRE_ORDER, { company, order_id: state.form.order_id }, (reply) => {
      // A reply without a detail empties the quote, which turns the three lines back to "--".
      state.detail = reply.data?.detail ?? {}
    })
  }

  const quoteLine = (field: (typeof QUOTE_LINES)[number]['field']): string => {
    const value = state.detail[field]
    // Zero counts as a value and shows as "0"; only a missing or empty one becomes "--".
    return value === undefined || value === null || value === '' ? '--' : String(value)
  }

  const openPicker = (): void => {
    state.pickerShown = true
  }

  const closePicker = (): void => {
    state.pickerShown = false
  }

  const pickStaff = (index: number): void => {
    const member = state.staff[index]
    // An index outside the list keeps the earlier choice, and the picker closes all the same.
    if (member) {
      state.staffName = member.real_name
      state.form.shop_clerk_id = member.shop_clerk_id
    }
    state.pickerShown = false
  }

  const submit = (): void => {
    // The empty string means nobody is picked yet. It matters only for the store's own delivery; a
    // company order may go without a staff member.
    if (state.form.company === SELF && state.form.shop_clerk_id === '') return app.showError('请选择配送员')
    void app.platform.ui.showModal({ title: '提示', content: '确定进行配送派单？', showCancel: true }).then((result) => {
      if (!result.confirm) return
      // The form is copied when the question is answered, not when it is asked.
      app.call(ORDER_DISPATCH, { ...state.form }, (reply) => {
        app.showSuccess(reply.msg, () => app.platform.nav.navigateBack(1))
      })
    })
  }

  return {
    state,
    choices,
    choose,
    quoteLine,
    openPicker,
    closePicker,
    pickStaff,
    submit,
    onLoad(query: Record<string, string>) {
      state.form.order_id = query.id ?? ''
      app.call(CLERK_LISTS, {}, (reply) => {
        // Anything but an array becomes an empty list, so that pickStaff can index it; the
        // companies below get the same care because choices() maps over them.
        state.staff = Array.isArray(reply.data?.list?.data) ? reply.data.list.data : []
      })
      app.call(ORDER_COMPANY, {}, (reply) => {
        state.companies = Array.isArray(reply.data?.company) ? reply.data.company : []
      })
    },
  }
}
