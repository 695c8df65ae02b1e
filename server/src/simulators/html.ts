// What every stand-in page shares: escaped values, and an answer that lets no script run but the page's own.
import type { FastifyReply } from 'fastify'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}

/** Sends a page; only the script carrying `nonce` may run, and the page talks to this server alone. */
/** `images`: the page shows pictures made from data (tickets drawn as SVG), never fetched from elsewhere. */
export function sendHtml(reply: FastifyReply, status: number, html: string, nonce?: string, options: { images?: boolean } = {}): FastifyReply {
  const scripts = nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'"
  const images = options.images ? " img-src data:;" : ''
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline';${images} ${scripts}; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`)
    .send(html)
}
