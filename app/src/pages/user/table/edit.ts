// Adding or changing one table or room: name, type, seats, number and display order, checked in that order.
import { reactive } from 'vue'
import { TABLE_ADMIN_ADD, TABLE_ADMIN_DETAIL, TABLE_ADMIN_EDIT } from '@contract/storeAdmin'
import { firstFailure, hasNoText } from '../../../core/utils/forms'
import type { AppletRecord, PageContext } from '../../../core/app/types'
import type { Query } from '../../../platform/types'

/**
 * Only a new table starts with this. getDetail overwrites it, and a record without a sort leaves
 * the field empty, so submit asks for one instead of saving 100 unseen.
 */
export const NEW_TABLE_SORT = 100

export interface TableForm {
  table_name: string
  /** "0" hall, "1" room, '' not chosen. */
  table_type: string
  /**
   * Text when typed, often a number when loaded. submit sends it on as held, without converting.
   */
  diners_num: string | number
  row_no: string | number
  sort: string | number
}

export const TABLE_TYPES = [
  { value: '0', text: '大堂' },
  { value: '1', text: '包间' },
] as const

/**
 * The order of the pairs decides which message shows: with name, type and sort all empty, only the
 * name is reported. The number 0 counts as filled in, so a table numbered 0 can be saved.
 */
export function tableFormFailure(form: TableForm): string {
  return firstFailure([
    [hasNoText(form.table_name), '餐桌、包间名称不可为空'],
    [hasNoText(form.table_type), '餐桌类型不可为空'],
    [hasNoText(form.diners_num), '就餐人数不可为空'],
    [hasNoText(form.row_no), '餐桌编号不可为空'],
    [hasNoText(form.sort), '显示排序不可为空'],
  ])
}

export default function tableEditPage({ app }: PageContext) {
  // Empty means adding, anything else means editing that table. onLoad must set it before
  // getDetail, which sends it as the id.
  let tableId = ''
  const state = reactive({
    form: { table_name: '', table_type: '', diners_num: '', row_no: '', sort: NEW_TABLE_SORT } as TableForm,
    applet: undefined as AppletRecord | undefined,
  })

  const getDetail = () => {
    app.call(TABLE_ADMIN_DETAIL, { id: tableId }, (reply) => {
      const detail = reply.data?.detail
      if (!detail) return
      state.form.table_name = detail.table_name ?? ''
      state.form.diners_num = detail.diners_num ?? ''
      // The form holds the type as text to match TABLE_TYPES. Type 0 must become '0', so only
      // undefined and null count as not chosen; a plain truth test would lose the hall.
      state.form.table_type = detail.table_type === undefined || detail.table_type === null ? '' : String(detail.table_type)
      state.form.row_no = detail.row_no ?? ''
      state.form.sort = detail.sort ?? ''
    })
  }

  const submit = () => {
    const failure = tableFormFailure(state.form)
    if (failure) return app.showError(failure)
    const done = (reply: { msg: string }) => app.showSuccess(reply.msg, () => app.platform.nav.navigateBack())
    if (tableId) app.call(TABLE_ADMIN_EDIT, { ...state.form, id: tableId }, done)
    else app.call(TABLE_ADMIN_ADD, { ...state.form }, done)
  }

  const onLoad = (query: Query) => {
    state.applet = app.getApplet()
    tableId = query.id ? String(query.id) : ''
    if (tableId) getDetail()
  }

  return { state, getDetail, submit, onLoad }
}
