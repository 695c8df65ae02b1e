// The booking calendar: the month's bookings on the day strip, the selected day's cards, and the way to a new one.
import { reactive } from 'vue'
import { runVersionCheck } from '../../components/kelmor-update'
import { currentDayOf, dayList, groupByDay, yearMonthOf, type DayCell, type DayGroup } from '../../components/tarvoTimeMonth/days'
import { BOOKED_DETAIL_KEY, reservedTable, type BookingRecord } from '../../core/bookings/bookings'
import type { PageContext } from '../../core/app/types'
import { PACT_LIST } from '@contract/booking'

/**
 * The raw booking travels with its display texts, so a tapped card can hand the whole record to
 * openDetail or dial.
 */
export interface BookingCard {
  booking: BookingRecord
  head: string
  status: string
  table: string
  people: string
  time: string
}

/** A card of the selected day: every time line ends with that day's weekday. */
export function bookingCard(booking: BookingRecord, day: DayCell | undefined): BookingCard {
  // A booking without a status shows only the arrow, and an undefined day leaves "周" with nothing
  // after it. The weekday comes from the selected day, not from pact_time.
  return {
    booking,
    head: booking.linkman + '： ' + booking.phone,
    status: (booking.status ? String(booking.status.text ?? '') : '') + ' ＞',
    table: '预留餐桌： ' + reservedTable(booking),
    people: '预订人数： ' + booking.people,
    time: '预订时间： ' + String(booking.pact_time?.date ?? '') + ' ｜ ' + '周' + (day?.week ?? ''),
  }
}

export default function bookedPage({ app }: PageContext) {
  const state = reactive({
    yearMonth: '',
    currentDay: '',
    booledList: [] as DayGroup<BookingRecord>[],
    booledActList: [] as BookingRecord[],
    actDayData: undefined as DayCell | undefined,
  })

  // booledActList is derived from booledList and actDayData, so this must run after either of them
  // changes; queryList and clickMonthDay both do so.
  const recompute = (): void => {
    state.booledActList = dayList(state.booledList, state.actDayData)
  }

  const queryList = (): void => {
    app.call(PACT_LIST, { month: state.yearMonth, type: 10 }, (reply) => {
      // A reply whose list is not an array counts as an empty month, so the previous month's
      // bookings do not linger.
      state.booledList = groupByDay(Array.isArray(reply.data?.list) ? reply.data.list : [])
      recompute()
    })
  }

  const clickMonthDay = (cell: DayCell): void => {
    state.actDayData = cell
    recompute()
  }

  /** "2026-04-03 今天" or "2026-04-05 周日". */
  const summaryDay = (): string => {
    const day = state.actDayData
    if (!day) return ''
    return day.dayTime + ' ' + (day.day === state.currentDay ? '今天' : '周' + day.week)
  }

  const summaryCount = (): string => '预订：' + state.booledActList.length + ' 桌'

  const cards = (): BookingCard[] => state.booledActList.map((booking) => bookingCard(booking, state.actDayData))

  // The record is stored before the navigation because the detail page takes it out under the same
  // key in its onLoad.
  const openDetail = (booking: BookingRecord): void => {
    app.platform.storage.set(BOOKED_DETAIL_KEY, booking)
    app.goTo('booked/bookedDetail')
  }

  const dial = (booking: BookingRecord): void => {
    if (booking.phone) app.platform.device.makePhoneCall(String(booking.phone))
  }

  return {
    state,
    queryList,
    clickMonthDay,
    summaryDay,
    summaryCount,
    cards,
    openDetail,
    dial,
    addBooking: () => app.goTo('booked/bookedAdd'),
    goHome: () => app.goTo('index/index'),
    // Runs at every showing, so returning from the add or detail page queries the bookings again.
    // yearMonth has to be set before queryList, which sends it as the month.
    onShow() {
      runVersionCheck(app)
      const now = app.platform.clock.now()
      state.yearMonth = yearMonthOf(now)
      state.currentDay = currentDayOf(now)
      queryList()
    },
  }
}
