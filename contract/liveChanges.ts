// The change stream of the pages that show what every clerk changes: Server-Sent Events over one request per phone.

/** The stream's address; it carries `token` and `applet_id` in its query, like the payment watch. */
export const CHANGES_STREAM_PATH = '/api/live/changes'

/** The events: `hello` once when the stream opens, `change` after each change of the store's records. */
export const CHANGE_EVENTS = { hello: 'hello', change: 'change' } as const

/** The data of both events: the store's change counter as the server read it. */
export interface ChangeEventData {
  version: number
}
