// Plain HTTP beside HTTPS: where a request is sent, and the authority's certificate that a phone installs first.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * The https address of the same host for a plain request, or undefined when its Host is no host name. The path
 * and query go along; a request in absolute form keeps only its path, so no other host can be named.
 */
export function httpsTarget(hostHeader: string | undefined, url: string | undefined, httpsPort: number): string | undefined {
  const host = (hostHeader ?? '').trim()
  if (host === '' || /[\s/\\?#@]/.test(host)) return undefined
  let hostname: string
  try {
    hostname = new URL(`http://${host}`).hostname
  } catch {
    return undefined
  }
  if (hostname === '') return undefined
  const raw = url ?? '/'
  const path = raw.startsWith('/') ? raw : '/' + raw.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/^\/*/, '')
  return `https://${hostname}${httpsPort === 443 ? '' : `:${httpsPort}`}${path}`
}

/** The authority file next to the server certificate, unless one was named. */
export function authorityFileOf(tls: { certFile: string; authorityFile?: string }): string | undefined {
  const file = tls.authorityFile ?? join(dirname(tls.certFile), 'ca.crt')
  return existsSync(file) ? file : undefined
}

/** The certificate in DER, the form every phone installs, whether the file holds DER or PEM. */
export function certificateForPhones(file: string): Buffer {
  const bytes = readFileSync(file)
  const text = bytes.toString('latin1')
  const match = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(text)
  return match ? Buffer.from(match[1].replace(/\s+/g, ''), 'base64') : bytes
}
