// "pact/*" and "table/pact": a month of bookings, cancelling and seating one, and booking a table.
import type { FastifyInstance } from 'fastify'
import { PACT_CANCEL, PACT_KEEP, PACT_LIST, TABLE_PACT } from '../../../../contract/booking.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id, oneOf, optionalId, text } from '../../http/input.js'
import { bookTable, cancelBooking, monthBookings, seatBooking } from '../../data/tables/bookings.js'
import { storeZone } from '../../data/common/storeZone.js'

/**
 * Lists a month of bookings, cancels or seats one, and books a table. Listing, seating and booking
 * first fetch the store's zone and hand it to the data layer; cancelling needs only the store and
 * the booking id. The handlers hold no booking rules themselves: they pass on checked input and
 * wrap the result.
 */
export default function bookings(app: FastifyInstance): void {
  const month = { month: text({ required: '请选择月份' }), type: oneOf(['', '10'], '预订类型不正确') }
  defineEndpoint(app, PACT_LIST, month, async ({ db, scope, input }) => {
    return ok({ list: await monthBookings(db, scope.storeId, input.month, await storeZone(db, scope.storeId)) })
  })

  defineEndpoint(app, PACT_CANCEL, { id: id('预订不存在') }, async ({ db, scope, input }) => {
    await cancelBooking(db, scope.storeId, input.id)
    return ok([], '取消预订成功')
  })

  defineEndpoint(app, PACT_KEEP, { id: id('预订不存在') }, async ({ db, scope, input }) => {
    // The result of seatBooking is the reply body itself, so a change to what it returns changes
    // what clients receive.
    return ok(await seatBooking(db, scope.storeId, input.id, await storeZone(db, scope.storeId)), '开台成功')
  })

  // Unlike the month above, these texts have no required message, so an empty one is not refused
  // at this step. The message is read untrimmed, with its line breaks allowed.
  const form = {
    pact_time: text(),
    people: text(),
    linkman: text(),
    phone: text(),
    table_name: text(),
    table_id: optionalId(),
    message: text({ trim: false, lines: true }),
  }
  defineEndpoint(app, TABLE_PACT, form, async ({ db, scope, input }) => {
    const zone = await storeZone(db, scope.storeId)
    // The account id goes along with the store id, so the booking can be tied to the staff member
    // who made it.
    const pactId = await bookTable(
      db,
      scope.storeId,
      scope.accountId,
      { pactTime: input.pact_time, people: input.people, linkman: input.linkman, phone: input.phone, tableId: input.table_id, message: input.message },
      zone,
    )
    return ok({ pact_id: pactId }, '预订成功')
  })
}
