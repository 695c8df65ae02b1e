// What must reach the phones as it happens: the change stream of the table board and the counter list.
import type { FastifyInstance } from 'fastify'
import { registerChangeStream } from './changeStream.js'

export default function live(app: FastifyInstance): void {
  registerChangeStream(app)
}
