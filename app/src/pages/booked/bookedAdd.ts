// A new booking: time, guests, customer and a free table chosen from the pop-up; the checks in the form's order.
import { reactive } from 'vue'
import { sameCode, TABLE_STATUS, type TableRecord } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { TABLE_LISTS } from '@contract/table'
import { TABLE_PACT } from '@contract/booking'

export const PEOPLE_MAX_LENGTH = 2
export const PHONE_MAX_LENGTH = 11

/** The form exactly as "table/pact" receives it. */
export interface BookingForm {
  pact_time: string
  people: string
  linkman: string
  phone: string
  table_name: string
  table_id: string
  message: string
}

export type TileFill = 'chosen' | 'booked' | 'occupied'

export const LEGEND: ReadonlyArray<{ fill: TileFill; text: string }> = [
  { fill: 'chosen', text: '已选择' },
  { fill: 'booked', text: '已预订' },
  { fill: 'occupied', text: '占用中' },
]

const REQUIRED: ReadonlyArray<[keyof BookingForm, string]> = [
  ['pact_time', '预订时间不可为空'],
  ['people', '预订人数不可为空'],
  ['linkman', '顾客姓名不可为空'],
  ['phone', '顾客电话不可为空'],
  ['table_name', '预订餐桌不可为空'],
]

/** The first empty required field's message, in the form's order. */
export function firstMissing(form: BookingForm): string | undefined {
  return REQUIRED.find(([field]) => form[field] === '')?.[1]
}

const booked = (table: TableRecord) => sameCode(table.is_pact, 1)

/** The fills a tile carries. */
export function tileFills(table: TableRecord, index: number, chosen: number | null): TileFill[] {
  const fills: TileFill[] = []
  if (booked(table)) fills.push('booked')
  if (sameCode(table.status?.value, TABLE_STATUS.inUse)) fills.push('occupied')
  if (index === chosen) fills.push('chosen')
  return fills
}

/** Digits only, at most `max` of them: what a numeric field lets through. */
export function digitsUpTo(text: string, max: number): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, max)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-04-03 18:30" of a local date and time. */
export function bookingTimeText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The picker's date values ["2026", "04", "03"] for a moment. */
export function dateValues(ms: number): string[] {
  const date = new Date(ms)
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

/** The earliest time of day that may be picked on `day`: the opening moment on its own day, none on later days. */
export function earliestTime(day: readonly string[], minDate: number): string | undefined {
  const first = dateValues(minDate)
  if (day.join('-') !== first.join('-')) return undefined
  const date = new Date(minDate)
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:00`
}

/** The local moment of the picked date and time values. */
export function pickedDate(day: readonly string[], time: readonly string[]): Date {
  return new Date(Number(day[0]), Number(day[1]) - 1, Number(day[2]), Number(time[0]), Number(time[1]))
}

export default function bookedAddPage({ app }: PageContext) {
  const state = reactive({
    form: { pact_time: '', people: '', linkman: '', phone: '', table_name: '', table_id: '', message: '' } as BookingForm,
    /** The earliest time that can be chosen: the moment the page opened. */
    minDate: app.platform.clock.now(),
    tables: [] as TableRecord[],
    chosen: null as number | null,
    popupShown: false,
    pickerShown: false,
  })

  const openTables = (): void => {
    state.tables = []
    app.call(TABLE_LISTS, {}, (reply) => {
      state.tables.push(...(Array.isArray(reply.data?.list) ? reply.data.list : []))
      state.popupShown = true
    })
  }

  const closeTables = (): void => {
    state.popupShown = false
  }

  const tapTile = (index: number): void => {
    const table = state.tables[index]
    if (!table) return
    const status = table.status?.value
    if (sameCode(status, TABLE_STATUS.free) && !booked(table)) {
      state.chosen = index
      state.form.table_id = String(table.table_id)
      state.form.table_name = String(table.table_name)
    } else if (sameCode(status, TABLE_STATUS.inUse) && !booked(table)) {
      app.showError('您当前选中的餐桌正在被占用，请选择其他餐桌')
    } else if (booked(table)) {
      app.showError('您当前选中的餐桌已被预订，请选择其他餐桌')
    }
  }

  const pickTime = (day: readonly string[], time: readonly string[]): void => {
    state.form.pact_time = bookingTimeText(pickedDate(day, time))
    state.pickerShown = false
  }

  const setPeople = (text: string): void => {
    state.form.people = digitsUpTo(text, PEOPLE_MAX_LENGTH)
  }

  const setPhone = (text: string): void => {
    state.form.phone = digitsUpTo(text, PHONE_MAX_LENGTH)
  }

  const save = (): void => {
    const missing = firstMissing(state.form)
    if (missing) return app.showError(missing)
    app.call(TABLE_PACT, { ...state.form }, (reply) => {
      app.showSuccess(reply.msg, () => app.platform.nav.navigateBack(1))
    })
  }

  return {
    state,
    legend: LEGEND,
    tileFills: (table: TableRecord, index: number) => tileFills(table, index, state.chosen),
    openTables,
    closeTables,
    tapTile,
    pickTime,
    openPicker: () => {
      state.pickerShown = true
    },
    closePicker: () => {
      state.pickerShown = false
    },
    setPeople,
    setPhone,
    save,
    onLoad() {
    },
  }
}
