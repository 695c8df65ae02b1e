// The store's tables and rooms: a card each with its state and number, edit and delete, and the way to add one.
import { TABLE_ADMIN_DELETE, TABLE_ADMIN_LISTS } from '@contract/storeAdmin'
import { createStoreList } from '../../../components/storeList/storeList'
import type { TableRecord } from '../../../core/orders/orders'
import type { PageContext } from '../../../core/app/types'

/** The tag of a table's state, by its value; no tag for a value not listed. */
const STATUS_TAGS: Record<string, 'success' | 'danger' | 'warning'> = { '10': 'success', '20': 'danger', '30': 'warning' }

export function statusTag(table: TableRecord): { type: 'success' | 'danger' | 'warning'; text: string } | null {
  const type = STATUS_TAGS[String(table.status?.value)]
  return type ? { type, text: String(table.status?.text ?? '') } : null
}

/** The table number, or "无" for a table without one (empty, 0 or missing). */
export function rowNumber(table: TableRecord): string {
  const value = table.row_no
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '无' : String(value)
}

export default function tableListPage({ app }: PageContext) {
  const list = createStoreList({ app, endpoint: TABLE_ADMIN_LISTS, rows: (data) => data?.list })

  const edit = (table: TableRecord) => app.goTo(`user/table/edit?id=${table.table_id}`)
  const add = () => app.goTo('user/table/edit')
  const toCodes = () => app.goTo('user/table/codes')

  const del = async (table: TableRecord) => {
    if (!(await list.confirmDelete())) return
    app.call(TABLE_ADMIN_DELETE, { id: table.table_id }, (reply) => app.showSuccess(reply.msg, list.queryList))
  }

  return { state: list.state, queryList: list.queryList, edit, add, toCodes, del, statusTag, rowNumber, onLoad: list.onLoad, onShow: list.onShow }
}
