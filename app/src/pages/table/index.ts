// The table board: the store's tables by hall and room; opens a free table or shows a table in use.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import { sameCode, TABLE_STATUS, type TableRecord } from '../../core/orders/orders'
import { runVersionCheck } from '../../components/kelmor-update'
import { bookingCountdown } from '../../core/bookings/bookings'
import { liveWhileShown } from '../../core/live/liveChanges'
import { TABLE_LISTS } from '@contract/table'
import { CART_CLEAR } from '@contract/cart'

export const TABLE_TYPES = [
  { text: '大厅', type: 0 },
  { text: '包厢', type: 1 },
] as const

export type TileKind = 'free' | 'booked' | 'inUse' | 'held'

export interface TableTile {
  table: TableRecord
  kind: TileKind
  background: string
  middle: string
  icon: string
  hint: string
  guests: number
}

const BG = {
  free: '/static/index/table-bgA.png',
  inUse: '/static/index/table-bgB.png',
  booked: '/static/index/table-bgC.png',
}
const ORDER_ICON = '/static/index/order-icon.png'
const RESERVE_ICON = '/static/index/reserve-icon.png'

/** How one table shows on the board; undefined for a state that gets no tile. */
export function tileOf(table: TableRecord): TableTile | undefined {
  const booked = sameCode(table.is_pact, 1)
  const pactText = table.status?.pact?.pact_time?.text || '--'
  const status = table.status?.value
  if (sameCode(status, TABLE_STATUS.free)) {
    return booked
      ? { table, kind: 'booked', background: BG.booked, middle: pactText, icon: RESERVE_ICON, hint: '已预订', guests: 0 }
      : { table, kind: 'free', background: BG.free, middle: '开始点餐', icon: ORDER_ICON, hint: '', guests: 0 }
  }
  if (sameCode(status, TABLE_STATUS.inUse)) {
    return {
      table,
      kind: 'inUse',
      background: BG.inUse,
      middle: (table.status.time ?? 0) + '分钟',
      icon: '',
      hint: booked ? '已预订' : '用餐中',
      guests: Number(table.status.people ?? 0) || 0,
    }
  }
  if (sameCode(status, TABLE_STATUS.held)) {
    return { table, kind: 'held', background: BG.booked, middle: pactText + '～～', icon: RESERVE_ICON, hint: '已预订', guests: 0 }
  }
  return undefined
}

export default function tableBoardPage({ app }: PageContext) {
  const state = reactive({
    tables: markRaw([]) as TableRecord[],
    tiles: [] as TableTile[],
    type: 0,
    chosenTableId: '' as string | number,
    keyboardTitle: '',
    keyboardShown: false,
    people: 0,
    /** What the clerk typed since the keyboard opened; while empty, the line shows the count that 开台 sends. */
    typed: '',
  })

  const filter = (): void => {
    state.tiles = state.tables
      .filter((table) => sameCode(table.table_type ?? '', state.type))
      .map(tileOf)
      .filter((tile): tile is TableTile => tile !== undefined)
  }

  const queryList = (): void => {
    app.call(TABLE_LISTS, {}, (reply) => {
      state.tables = markRaw(Array.isArray(reply.data?.list) ? reply.data.list : [])
      filter()
    })
  }

  // What other clerks open, order on, pay, move or clear shows here without a tap, while the board is shown.
  const live = liveWhileShown(app, queryList)

  const chooseType = (type: number): void => {
    state.type = type
    filter()
  }

  const showKeyboard = (): void => {
    state.typed = ''
    state.keyboardShown = true
  }

  const tapTable = (tile: TableTile): void => {
    const table = tile.table
    if (tile.kind === 'held') return
    if (tile.kind === 'inUse') {
      app.goTo('order/orderDetail?param=' + encodeURIComponent(JSON.stringify(table)))
      return
    }
    state.chosenTableId = table.table_id
    state.keyboardTitle = '请输入就餐人数(' + table.table_name + ')'
    if (tile.kind === 'free') return showKeyboard()
    const content = bookingCountdown(table.status?.pact?.pact_time?.date, app.platform.clock.now())
    void app.platform.ui.showModal({ title: '是否继续进行点餐？', content, showCancel: true }).then((result) => {
      if (result.confirm) showKeyboard()
    })
  }

  /** Every change of the typed number becomes the guest count. */
  const typePeople = (text: string): void => {
    const digits = text.replace(/\D/g, '')
    state.typed = digits
    state.people = digits === '' ? 0 : Number(digits)
  }

  /** The keyboard's input line: what was typed, or else the count that 开台 sends (shown dimmed). */
  const keyboardLine = (): { text: string; kept: boolean } =>
    state.typed ? { text: state.typed, kept: false } : { text: String(state.people), kept: true }

  const closeKeyboard = (): void => {
    state.keyboardShown = false
  }

  const openTable = (): void => {
    state.keyboardShown = false
    const tableId = state.chosenTableId
    const people = state.people
    app.call(CART_CLEAR, { table_id: tableId }, () => {
      app.goTo('table/food?table_id=' + tableId + '&people=' + people + '&isNew=true')
    })
  }

  const goHome = (): void => app.goTo('index/index')

  return {
    state,
    queryList,
    chooseType,
    tapTable,
    typePeople,
    keyboardLine,
    closeKeyboard,
    openTable,
    goHome,
    onLoad() {
    },
    onShow() {
      runVersionCheck(app)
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
