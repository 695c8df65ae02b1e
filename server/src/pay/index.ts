// The payment family: the watch socket, the payment code and the customer payment page.
import type { FastifyInstance } from 'fastify'
import { PayHub } from './hub.js'
import { registerPayCode } from './payCode.js'
import { registerSimulator } from './simulator.js'
import { registerWatchSocket } from './socket.js'

export default function pay(app: FastifyInstance): void {
  const hub = new PayHub(app.db, app.live, (error) => app.log.error({ err: error }, 'payment watch'))
  registerWatchSocket(app, hub)
  registerSimulator(app, hub)
  registerPayCode(app)
}
