// The calling device's stand-in page: the numbers called, newest first; its script (browser/callingDevice.ts) asks the
// server for new ones every second.
import { escapeHtml, pageShell } from '../customers/shell.js'
import { pageScript } from '../customers/bundle.js'

/**
 * The script puts the class "empty" on its placeholder row and a small element inside #now. The
 * minimum height of #now keeps its box open while no number has been called.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#101820;color:#eee}
header{padding:16px;background:#1f2a36}header h1{margin:0;font-size:18px}header p{margin:6px 0 0;font-size:13px;color:#9ab}
#now{margin:16px;padding:20px;border-radius:12px;background:#000;color:#7CFC9A;font-size:64px;font-weight:700;text-align:center;min-height:118px;font-variant-numeric:tabular-nums}
#now small{display:block;font-size:14px;color:#9ab;font-weight:400}
ol{list-style:none;margin:0 16px;padding:0}li{display:flex;justify-content:space-between;padding:10px 4px;border-bottom:1px solid #223;font-size:18px}
li span:last-child{color:#9ab;font-size:13px}.empty{color:#9ab;text-align:center;padding:24px 0}
`

/**
 * Resolved against this module, so the working directory of the server does not matter.
 */
const SCRIPT = new URL('./browser/callingDevice.ts', import.meta.url)

/**
 * Both names are escaped here before they enter the markup. The script looks up the ids "now" and
 * "calls", so renaming either means changing it there too.
 */
export function callingDevicePage(deviceName: string, shopName: string, nonce: string): string {
  return pageShell({
    title: escapeHtml(deviceName),
    style: STYLE,
    body: `<header><h1>${escapeHtml(shopName)} · ${escapeHtml(deviceName)}</h1><p>云叫号器（模拟设备，显示已叫的号码）</p></header>
<div id="now" aria-live="assertive"></div>
<ol id="calls"></ol>`,
    script: pageScript(SCRIPT),
    nonce,
  })
}
