// Each page's browser script, bundled from its TypeScript once per process and sent inside the page under its nonce.
import { fileURLToPath } from 'node:url'
import { buildSync } from 'esbuild'

const TSCONFIG = fileURLToPath(new URL('../../tsconfig.browser.json', import.meta.url))
const bundled = new Map<string, string>()

/** The script of `entry` (a browser file beside the page: `new URL('./browser/x.ts', import.meta.url)`), minified. */
export function pageScript(entry: URL): string {
  const file = fileURLToPath(entry)
  const kept = bundled.get(file)
  if (kept !== undefined) return kept
  const result = buildSync({
    entryPoints: [file],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    // The cheap phones' browsers: no syntax newer than theirs.
    target: 'es2019',
    charset: 'utf8',
    legalComments: 'none',
    tsconfig: TSCONFIG,
    write: false,
    logLevel: 'silent',
  })
  if (result.warnings.length > 0) throw new Error(`${file}: ${result.warnings.map((w) => w.text).join('; ')}`)
  const text = result.outputFiles[0].text.trimEnd()
  // Sent inside a <script> element, the text may never close it.
  if (/<\/script/i.test(text)) throw new Error(`${file}: the bundle holds "</script"`)
  bundled.set(file, text)
  return text
}
