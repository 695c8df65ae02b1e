// Requests, uploads and downloads recorded and answered from a script.
import type { DownloadTask, Http, TransportOutcome } from '../types'
import type { FakeClock } from './clock'

export const REQUEST_TIMEOUT_MS = 60000

export interface FakeRequest {
  kind: 'request' | 'upload'
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  /** The URL without the origin. */
  path: string
  data: Record<string, unknown>
  header: Record<string, string>
  /** Uploads only. */
  filePath?: string
  name?: string
  answered: boolean
}

/** A scripted reply: an `ApiResponse`-like body (status 200), an explicit status and body, or a transport failure. */
export type FakeReply = { status: number; body: unknown } | { fail: string } | Record<string, unknown>
/** A path's end, a contract entry (matched by its name) or a test of the request. */
export type FakeMatch = string | { readonly name: string } | ((request: FakeRequest) => boolean)
/**
 * A function is called with the recorded request at the moment it is answered, so it can build its
 * reply from the request's data.
 */
type ReplySource = FakeReply | ((request: FakeRequest) => FakeReply)

export interface FakeDownload {
  url: string
  aborted: boolean
  progress(written: number, total: number): void
  finish(status?: number): void
  fail(errMsg?: string): void
}

export interface FakeHttp {
  http: Http
  requests: FakeRequest[]
  downloads: FakeDownload[]
  reply(match: FakeMatch, reply: ReplySource, times?: number): void
  answer(which: FakeRequest | FakeMatch, reply: FakeReply): void
  pending(): FakeRequest[]
}

type Script = { match: FakeMatch; reply: ReplySource; times: number }

/**
 * Both requests and uploads go through `send`, which records them and parks them in `waiting`.
 * They leave it through `settleRequest`, called by a script, by `answer` or by the clock's timer.
 * Downloads stay outside this: no script or time-out touches them, and a test drives each one
 * through its record.
 */
export function createFakeHttp(clock: FakeClock, origin: string): FakeHttp {
  const requests: FakeRequest[] = []
  const downloads: FakeDownload[] = []
  const scripts: Script[] = []
  // Being in this map is what makes a request pending. A Map keeps insertion order, so walking its
  // keys visits the oldest request first.
  const waiting = new Map<FakeRequest, { resolve: (outcome: TransportOutcome) => void; timer: number }>()

  const matches = (match: FakeMatch, request: FakeRequest): boolean => {
    if (typeof match === 'function') return match(request)
    const end = typeof match === 'string' ? match : match.name
    // Suffix match: 'applet/base' matches a path '/applet/base', but not one followed by a query
    // such as '/applet/base?id=3'. Testing the URL too lets a match include the origin.
    return request.path.endsWith(end) || request.url.endsWith(end)
  }

  const outcomeOf = (reply: FakeReply, request: FakeRequest): TransportOutcome => {
    if ('fail' in reply && typeof reply.fail === 'string') return { ok: false, failure: { errMsg: reply.fail } }
    // Both `status` (a number) and `body` are needed to count as explicit. `{ status: 500, body:
    // 'oops' }` gives 500 with 'oops', while `{ code: 1, msg: '' }` gives 200 with the whole
    // object as the body.
    const explicit = 'status' in reply && 'body' in reply && typeof reply.status === 'number'
    const status = explicit ? (reply.status as number) : 200
    let body = explicit ? (reply as { body: unknown }).body : reply
    // An upload's body arrives as text, as from the phone's uploader.
    if (request.kind === 'upload' && typeof body !== 'string') body = JSON.stringify(body)
    // Bodies pass through JSON so a test cannot hand the app an object it later mutates.
    if (typeof body !== 'string') body = JSON.parse(JSON.stringify(body ?? null))
    return { ok: true, result: { statusCode: status, data: body } }
  }

  // Settles a request once; a second attempt throws. Clearing the timer matters: left in place, it
  // would fire on a later clock advance and throw for a request already answered.
  const settleRequest = (request: FakeRequest, outcome: TransportOutcome) => {
    const wait = waiting.get(request)
    if (!wait) throw new Error(`request ${request.method} ${request.path} was already answered`)
    waiting.delete(request)
    clock.clearTimeout(wait.timer)
    request.answered = true
    wait.resolve(outcome)
  }

  /** Uses up one turn of the script for this request. */
  const spend = (script: Script) => {
    // The default of Infinity stays Infinity after subtraction, so such a script is never removed.
    // With `times` 1 it goes after its first use.
    script.times -= 1
    if (script.times <= 0) scripts.splice(scripts.indexOf(script), 1)
  }

  const send = (request: FakeRequest): Promise<TransportOutcome> => {
    requests.push(request)
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => settleRequest(request, { ok: false, failure: { errMsg: 'request:fail timeout' } }), REQUEST_TIMEOUT_MS)
      // Must come before the script lookup, because `settleRequest` throws for a request that is
      // not in `waiting`.
      waiting.set(request, { resolve, timer })
      // Searches a reversed copy so the newest matching script wins; reversing `scripts` itself
      // would upset the order for the next request.
      const script = [...scripts].reverse().find((candidate) => matches(candidate.match, request))
      if (!script) return
      // The turn is spent before the reply function runs, so a request started inside that
      // function cannot use the same last turn.
      spend(script)
      const reply = typeof script.reply === 'function' ? script.reply(request) : script.reply
      settleRequest(request, outcomeOf(reply, request))
    })
  }

  const pathOf = (url: string) => (url.startsWith(origin) ? url.slice(origin.length) : url)

  const download = (url: string): DownloadTask => {
    const listeners: Parameters<DownloadTask['onProgress']>[0][] = []
    // The placeholder is replaced at once, since a Promise runs its executor synchronously.
    let resolveDone: (value: Awaited<DownloadTask['done']>) => void = () => {}
    const done = new Promise<Awaited<DownloadTask['done']>>((resolve) => (resolveDone = resolve))
    let finished = false
    const record: FakeDownload = {
      url,
      aborted: false,
      progress(written, total) {
        // 1 of 3 bytes gives 33. An unknown total of 0 reports 0 instead of dividing by zero.
        const progress = total > 0 ? Math.round((written / total) * 100) : 0
        for (const listener of listeners) listener({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      },
      finish(status = 200) {
        // The first of `finish`, `fail` or abort decides the outcome; later calls do nothing.
        if (finished) return
        finished = true
        resolveDone({ ok: true, statusCode: status, tempFilePath: `blob:${origin}/download-${downloads.indexOf(record) + 1}` })
      },
      fail(errMsg = 'downloadFile:fail') {
        if (finished) return
        finished = true
        resolveDone({ ok: false, failure: { errMsg } })
      },
    }
    downloads.push(record)
    return {
      onProgress: (listener) => void listeners.push(listener),
      done,
      abort() {
        // Set even when the download has already ended; `fail` then leaves the earlier outcome as
        // it was.
        record.aborted = true
        record.fail('downloadFile:fail abort')
      },
    }
  }

  const http: Http = {
    request(request) {
      // The caller's record is copied as sent: a later change of it is not part of this request.
      const data = JSON.parse(JSON.stringify(request.data ?? {}))
      return send({ kind: 'request', method: request.method, url: request.url, path: pathOf(request.url), data, header: { ...request.header }, answered: false })
    },
    upload(request) {
      const data = JSON.parse(JSON.stringify(request.formData ?? {}))
      return send({ kind: 'upload', method: 'UPLOAD', url: request.url, path: pathOf(request.url), data, header: {}, filePath: request.filePath, name: request.name, answered: false })
    },
    download,
  }

  return {
    http,
    requests,
    downloads,
    reply(match, reply, times = Infinity) {
      const script: Script = { match, reply, times }
      scripts.push(script)
      // A script also answers what is already waiting for it, so a test may script after the call.
      for (const request of [...waiting.keys()]) {
        // `spend` drops the script from the list when its turns run out, which ends its use here.
        // With `times` 1 and two matching requests waiting, the older is answered and the other
        // stays pending.
        if (!scripts.includes(script) || !matches(match, request)) continue
        spend(script)
        settleRequest(request, outcomeOf(typeof reply === 'function' ? reply(request) : reply, request))
      }
    },
    answer(which, reply) {
      // A recorded request is told from a contract entry by its `kind`. Any other match picks the
      // oldest pending request that fits.
      const request = typeof which === 'object' && 'kind' in which ? which : [...waiting.keys()].find((r) => matches(which, r))
      if (!request) throw new Error(`no pending request matches ${String(which)}`)
      settleRequest(request, outcomeOf(reply, request))
    },
    pending: () => [...waiting.keys()],
  }
}
