// The table board: every table with its state, one table with its store, clearing a table.
import { endpoint, type ParamValue } from './endpoint.js'
import type { TableRecord } from './records.js'

export const TABLE_LISTS = endpoint<Record<string, never>, { list: TableRecord[] }>()({ name: 'table/lists', methods: ['GET'] })

export const TABLE_DETAIL = endpoint<{ table_id: ParamValue }, { detail: TableRecord }>()({ name: 'table/detail', methods: ['GET'] })

export const TABLE_CLEAR = endpoint<{ table_id: ParamValue }, never[]>()({ name: 'table/clear', methods: ['GET'] })
