// Who may call an endpoint, as its `allow:` declares it: every kind of endpoint honours it, before its parameters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { REPLY_CODE } from '../../contract/codes.js'
import { endpoint, endpointPath, type ParamValue } from '../../contract/endpoint.js'
import { defineEndpoint, defineOpenEndpoint, LOGIN_REQUIRED, ok } from '../src/http/endpoint.js'
import { id } from '../src/http/input.js'
import { MANAGERS_ONLY, managersOnly } from '../src/data/security/accounts.js'
import { address, auth, call, login, makeServer, type Session } from './helpers.js'

/**
 * Three small endpoints exist for this test alone. All take one item, so a bad item can show
 * whether the role or the parameters are checked first.
 */
const OPEN = endpoint<{ item?: ParamValue }, { item: number; manager: boolean }>()({ name: 'test/openForManagers', methods: ['POST'] })
const UPLOAD = endpoint<{ item?: ParamValue }, { files: number }>()({ name: 'test/uploadForManagers', methods: ['POST'] })
const OWN_REFUSAL = endpoint<{ item?: ParamValue }, { status: number; msg: string }>()({ name: 'test/ownRefusal', methods: ['POST'] })

/**
 * Builds a multipart body by hand: one part for each field, then one small text file, then the
 * closing boundary. The file comes last, so the token among the fields arrives before it.
 */
function multipart(fields: Record<string, string>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'roles-boundary'
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const file = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.txt"\r\ncontent-type: text/plain\r\n\r\nx\r\n`
  // The boundary in the header must be the one used in the body, or the parser finds no parts.
  return { payload: Buffer.from([...parts, file, `--${boundary}--\r\n`].join('')), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('an endpoint that declares who may call it', () => {
  let app: FastifyInstance
  let manager: Session
  let clerk: Session
  // One server and two sessions serve all the tests, as none of the handlers below stores
  // anything.
  beforeAll(async () => {
    app = await makeServer()
    const item = { item: id('条目不存在') }
    // An open endpoint can run with a null scope, so the handler reports whether it was given one.
    // That shows the manager's session reached it.
    defineOpenEndpoint(app, OPEN, item, ({ input, scope }) => ok({ item: input.item, manager: scope !== null }), { allow: managersOnly })
    defineEndpoint(app, UPLOAD, item, ({ files }) => ok({ files: files.length }), { allow: managersOnly })
    // The refused hook turns a refusal into a reply of this endpoint's own shape, with status 0
    // and the refusal's message.
    defineEndpoint(app, OWN_REFUSAL, item, () => ok({ status: 1, msg: 'done' }), { allow: managersOnly, refused: (refusal) => ok({ status: 0, msg: refusal.message }) })
    manager = await login(app, '13800000000')
    clerk = await login(app, '13900000000')
  })
  afterAll(async () => {
    // The optional call matters when makeServer itself failed: app is then still undefined, and
    // the real error is not hidden behind a second one.
    await app?.close()
  })

  it('refuses another role before it reads the parameters, and lets the manager through', async () => {
    // 'x' is no valid id, yet the clerk is told about the role. The manager sends the same item
    // next and gets the item's own message, so the role is checked first.
    expect(await call(app, 'POST', endpointPath(OPEN), { ...auth(clerk), item: 'x' })).toMatchObject({ code: REPLY_CODE.refused, msg: MANAGERS_ONLY })
    expect(await call(app, 'POST', endpointPath(OPEN), { ...auth(manager), item: 'x' })).toMatchObject({ code: REPLY_CODE.refused, msg: '条目不存在' })
    expect(await call(app, 'POST', endpointPath(OPEN), { ...auth(manager), item: 3 })).toMatchObject({ code: REPLY_CODE.done, data: { item: 3, manager: true } })
  })

  it('asks a caller of an open endpoint without a valid token to log in, as it has no role to check', async () => {
    // No token and an unknown token are treated alike: both lead to the login demand and not to
    // the refusal meant for another role.
    const tokens: Array<Record<string, string>> = [{}, { token: 'no-such-token' }]
    for (const token of tokens) {
      expect(await call(app, 'POST', endpointPath(OPEN), { ...token, item: 3 })).toMatchObject({ code: REPLY_CODE.loginDemand, msg: LOGIN_REQUIRED })
    }
  })

  it('checks a multipart request by the token among its fields', async () => {
    // The token travels as a form field beside the file, so the role can be settled only once the
    // fields of the body have been read.
    const send = (session: Session) => app.inject({ method: 'POST', url: address(endpointPath(UPLOAD)), ...multipart({ ...auth(session), item: '3' }) })
    expect((await send(clerk)).json()).toMatchObject({ code: REPLY_CODE.refused, msg: MANAGERS_ONLY })
    expect((await send(manager)).json()).toMatchObject({ code: REPLY_CODE.done, data: { files: 1 } })
  })

  it('answers the refusal in the endpoint\'s own reply when it words its refusals itself', async () => {
    // The outer code is done although the clerk was refused, because the endpoint words the
    // refusal in its data. A client of such an endpoint has to read the status inside.
    expect(await call(app, 'POST', endpointPath(OWN_REFUSAL), { ...auth(clerk), item: 3 })).toMatchObject({ code: REPLY_CODE.done, data: { status: 0, msg: MANAGERS_ONLY } })
    expect(await call(app, 'POST', endpointPath(OWN_REFUSAL), { ...auth(manager), item: 3 })).toMatchObject({ code: REPLY_CODE.done, data: { status: 1 } })
  })
})
