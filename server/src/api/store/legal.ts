// The registration agreement and the privacy policy, shown by the app's web page view: our default texts, or the
// deployment's own pages when it puts them in DATA_DIR/legal/.
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { AGREEMENT, PRIVACY, type LegalText } from './legalTexts.js'

export const LEGAL_PAGES: Record<string, LegalText> = {
  '/agreement.html': AGREEMENT,
  '/privacy.html': PRIVACY,
}

// The default pages carry no script and load nothing: only their own inline style.
const DEFAULT_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** A default text as a page in the app's look: the theme's red heading, the app's type and spacing. */
export function legalPage(text: LegalText): string {
  const sections = text.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.title)}</title>
<style>
  body { margin: 0; background: #f7f7f7; color: #3a3f4b; font: 14px/1.75 -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; -webkit-font-smoothing: antialiased; }
  main { max-width: 750px; margin: 0 auto; padding: 16px 16px 32px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { margin: 4px 0 4px; color: #e8483b; font-size: 20px; text-align: center; }
  .updated { margin: 0 0 16px; color: #9aa0a6; font-size: 12px; text-align: center; }
  h2 { margin: 20px 0 6px; padding-left: 8px; border-left: 3px solid #e8483b; font-size: 15px; }
  p { margin: 0 0 8px; text-align: justify; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(text.title)}</h1>
<p class="updated">${escapeHtml(text.updated)}</p>
${text.intro.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${sections}
</main>
</body>
</html>
`
}

export default function legal(app: FastifyInstance): void {
  const ownDir = join(resolve(app.settings.dataDir), 'legal')
  for (const [path, text] of Object.entries(LEGAL_PAGES)) {
    const fallback = legalPage(text)
    app.get(path, async (_request, reply) => {
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache')
      try {
        // The deployment's page is its own text, served as it wrote it.
        return await readFile(join(ownDir, path.slice(1)), 'utf8')
      } catch {
        reply.header('content-security-policy', DEFAULT_PAGE_POLICY)
        return fallback
      }
    })
  }
}
