/*
 * Carries the app's requests, uploads and downloads over fetch. Failures come back as outcomes
 * with ok false instead of rejections, while any HTTP status that arrives, 404 or 500 included,
 * counts as ok and is left to the caller. Requests and uploads get one time limit for the whole
 * exchange; a download's limit starts again with each chunk.
 */
import type { DownloadTask, Http, TransportOutcome } from '../../types'

export const TIMEOUT_MS = 60000

/**
 * Null and undefined become an empty string and objects become JSON, so { a: null, b: [1] } is
 * sent as a= and b=[1], before URL encoding.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))

function encode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) params.append(key, text(value))
  return params.toString()
}

function body(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // A reply that is not JSON is handed on as text; an empty body also lands here and gives an
    // empty string.
    return raw
  }
}

/**
 * The flag decides the message, because the error thrown by an abort does not tell a time-out from
 * another cause.
 */
const failure = (kind: string, error: unknown, timedOut: boolean): TransportOutcome => ({
  ok: false,
  failure: { errMsg: timedOut ? `${kind}:fail timeout` : `${kind}:fail ${error instanceof Error ? error.message : String(error)}`.trim() },
})

/** Runs `work` with an abort signal that fires after the time-out; tells apart a time-out from another failure. */
async function withTimeout(kind: string, work: (signal: AbortSignal) => Promise<TransportOutcome>): Promise<TransportOutcome> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below already sees it.
    timedOut = true
    controller.abort()
  }, TIMEOUT_MS)
  try {
    // The await is needed: without it a rejection would skip this catch, and the timer would be
    // cleared while the work still runs.
    return await work(controller.signal)
  } catch (error) {
    return failure(kind, error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a local file handed by the image picker or the cropper: an object URL or a data URL. */
async function readLocalFile(filePath: string): Promise<Blob> {
  const reply = await fetch(filePath)
  if (!reply.ok) throw new Error('file not found')
  return reply.blob()
}

export function createHttp(): Http {
  return {
    request({ url, method, data, header }) {
      return withTimeout('request', async (signal) => {
        const query = method === 'GET' ? encode(data) : ''
        // With { y: 2 }, "/a" becomes "/a?y=2" and "/a?x=1" becomes "/a?x=1&y=2".
        const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
        const reply = await fetch(target, {
          method,
          headers: header,
          body: method === 'POST' ? encode(data) : undefined,
          signal,
          credentials: 'same-origin',
        })
        return { ok: true, result: { statusCode: reply.status, data: body(await reply.text()) } }
      })
    },

    upload({ url, filePath, name, formData }) {
      return withTimeout('uploadFile', async (signal) => {
        const file = await readLocalFile(filePath)
        const form = new FormData()
        for (const [key, value] of Object.entries(formData ?? {})) form.append(key, text(value))
        // "image/jpeg" gives "jpg" and "image/png" gives "png"; a blob without a type falls back
        // to "jpg".
        const extension = (file.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')
        form.append(name, file, `image.${extension}`)
        const reply = await fetch(url, { method: 'POST', body: form, signal, credentials: 'same-origin' })
        // The reply stays text here, unlike in request, which tries to parse it.
        return { ok: true, result: { statusCode: reply.status, data: await reply.text() } }
      })
    },

    download(url) {
      const listeners: Parameters<DownloadTask['onProgress']>[0][] = []
      const controller = new AbortController()
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      // A download may take long on a slow line; it gives up when no data arrives for the time-out.
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          timedOut = true
          controller.abort()
        }, TIMEOUT_MS)
      }
      const done: DownloadTask['done'] = (async () => {
        // Runs at once, up to the first await, so the time limit counts from the call to download.
        arm()
        try {
          const reply = await fetch(url, { signal: controller.signal })
          // Zero means the size is unknown: the header is missing or not a number.
          const total = Number(reply.headers.get('content-length') ?? 0) || 0
          const chunks: Uint8Array[] = []
          let written = 0
          const reader = reply.body?.getReader()
          for (;;) {
            if (!reader) break
            const { done: finished, value } = await reader.read()
            if (finished) break
            arm()
            chunks.push(value)
            written += value.byteLength
            if (reply.status === 200) {
              // 150 of 600 bytes gives 25. The cap matters because a compressed reply can unpack
              // to more bytes than its content-length; with an unknown size progress stays 0.
              const progress = total > 0 ? Math.min(100, Math.round((written / total) * 100)) : 0
              for (const listener of listeners) listener({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
            }
          }
          const blob = new Blob(chunks as BlobPart[], { type: reply.headers.get('content-type') ?? 'application/octet-stream' })
          // The object URL keeps the data in memory until it is revoked, which is left to the
          // receiver.
          return { ok: true as const, statusCode: reply.status, tempFilePath: URL.createObjectURL(blob) }
        } catch (error) {
          const outcome = failure('downloadFile', error, timedOut)
          return { ok: false as const, failure: outcome.ok ? { errMsg: 'downloadFile:fail' } : outcome.failure }
        } finally {
          clearTimeout(timer)
        }
      })()
      return {
        onProgress: (listener) => void listeners.push(listener),
        done,
        // An abort by the caller leaves timedOut false, so done resolves with a failure that is
        // not reported as a time-out.
        abort: () => controller.abort(),
      }
    },
  }
}
