// What every customer and stand-in page shares: escaped values, the page around them, an answer that lets no script
// run but the page's own, and the page that only says something.
import type { FastifyReply } from 'fastify'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}

/** A stand-in page: `title` and `body` are markup the caller escaped; `style` and `script` are the page's own. */
export function pageShell(page: { title: string; style: string; body: string; script?: string; nonce?: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${page.title}</title>
<style>${page.style}</style>
</head>
<body>
${page.body}
${page.script ? `<script nonce="${escapeHtml(page.nonce)}">${page.script}</script>` : ''}
</body>
</html>`
}

/** Sends a page; only the script carrying `nonce` may run, and the page talks to this server alone. */
/** `images`: the page shows pictures made from data (tickets drawn as SVG), never fetched from elsewhere. */
/** `uploads`: it shows this server's own pictures; `framed`: this server's pages may show it inside a frame. */
export function sendHtml(
  reply: FastifyReply,
  status: number,
  html: string,
  nonce?: string,
  options: { images?: boolean; uploads?: boolean; framed?: boolean } = {},
): FastifyReply {
  const scripts = nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'"
  const images = options.images ? " img-src data:;" : options.uploads ? " img-src 'self';" : ''
  const frames = options.framed ? "'self'" : "'none'"
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline';${images} ${scripts}; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${frames}`)
    .send(html)
}

/** The plain look of the payment page, which the pages that only say something share. */
export const PLAIN_STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f7;color:#333}
header{background:#1989fa;color:#fff;padding:18px 16px}header h1{margin:0;font-size:19px}
main{padding:12px}
.empty{text-align:center;color:#999;padding:48px 0;font-size:14px}
`

/** A page that only says something: an unknown address, or no payment provider. */
export function noticePage(title: string, text: string): string {
  return pageShell({ title: escapeHtml(title), style: PLAIN_STYLE, body: `<header><h1>${escapeHtml(title)}</h1></header><main><p class="empty">${escapeHtml(text)}</p></main>` })
}
