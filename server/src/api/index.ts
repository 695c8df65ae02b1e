// Every endpoint family of the server, registered in this order.
import type { FastifyInstance } from 'fastify'
import applet from './applet.js'
import user from './user.js'
import clerk from './clerk.js'
import version from './version.js'
import upload from './upload.js'
import table from './table.js'
import goods from './goods.js'
import goodsAdmin from './goodsAdmin.js'
import category from './category.js'
import cart from './cart.js'
import order from './order.js'
import orderLists from './orderLists.js'
import stats from './stats.js'
import tableAdmin from './tableAdmin.js'
import shopProfile from './shopProfile.js'
import pay from '../pay/index.js'
import live from '../live/index.js'
import legal from './legal.js'
import bookings from './bookings.js'
import devices from './devices.js'
import dispatch from './dispatch.js'
import collections from './collections.js'
import callingDevice from '../simulators/callingDevice.js'
import deviceAdmin from './deviceAdmin.js'
import printerSimulator from '../simulators/printer.js'
import campaigns from './campaigns.js'
import market from './market.js'
import { registerPreview } from '../simulators/preview.js'
import { registerOrdering } from '../simulators/ordering.js'
import customerOrders from './customerOrders.js'

/**
 * Holds the functions that put the server's routes on the app and runs them one after another.
 * Family lets such a function be plain or async, since some only declare endpoints while others
 * may have to wait for something. To add a family, import it and put it in the array; the loop
 * needs no change.
 */
export type Family = (app: FastifyInstance) => void | Promise<void>

/**
 * Entries also come from pay, live and simulators, so this array is the place to look for which
 * routes a running server has.
 */
export const families: Family[] = [
  applet,
  user,
  clerk,
  version,
  upload,
  table,
  goods,
  goodsAdmin,
  category,
  cart,
  order,
  orderLists,
  stats,
  tableAdmin,
  shopProfile,
  pay,
  live,
  legal,
  bookings,
  devices,
  dispatch,
  collections,
  callingDevice,
  deviceAdmin,
  printerSimulator,
  campaigns,
  market,
  registerPreview,
  registerOrdering,
  customerOrders,
]

export async function registerFamilies(app: FastifyInstance): Promise<void> {
  // Awaiting inside the loop keeps the array's order: a family starts only after the one before it
  // has finished. If one throws or rejects, the rest are not registered and the error goes to the
  // caller of registerFamilies.
  for (const family of families) await family(app)
}
