// The customer payment page as a customer sees it: payments to pick from (where and how much, nothing more), then
// the one picked, which "开始支付" claims for this page alone. Plain HTML and one script of our own (browser/payPage.ts);
// every value escaped.
import { escapeHtml, pageShell, PLAIN_STYLE } from '../customers/shell.js'
import { pageScript } from '../customers/bundle.js'
import type { WatchView } from '../data/payments/payOrders.js'

/**
 * Renders payments as HTML strings and keeps no state. payPage puts the rows from watchList into
 * the full page, while the list route sends watchList alone, so both show the same rows. Each row
 * carries its place, due amount and any discount as data attributes, and the hidden card has empty
 * data-field slots under the same names. The card's two data-stage groups start with "pick" shown
 * and "paying" hidden. The method keys become the radio values, which the confirm step checks
 * against its own list, so a new method has to be added in both places.
 */
const METHODS = [
  { key: 'wechat', text: '微信支付' },
  { key: 'alipay', text: '支付宝' },
] as const

export const SIMULATOR_NOTICE = '这是支付模拟器：用于演示和测试，不会产生真实扣款'

function choiceRow(choice: WatchView): string {
  // Compares text, not a number: it relies on a zero discount arriving as exactly "0.00", and then
  // the attribute is left out altogether.
  const discount = choice.discount !== '0.00' ? ` data-discount="${escapeHtml(choice.discount)}"` : ''
  // Table names come from store data and stand inside quoted attributes here, so an unescaped
  // quote would end the attribute early.
  return `<button type="button" class="choice" data-watch="${escapeHtml(choice.id)}" data-place="${escapeHtml(choice.place)}" data-due="${escapeHtml(choice.due)}"${discount}>
  <span class="choice__place">${escapeHtml(choice.place)}</span><span class="choice__due">应付 ¥ ${escapeHtml(choice.due)}</span>
</button>`
}

/** The list part of the page, also sent alone when the page refreshes it. */
export function watchList(choices: WatchView[]): string {
  // An empty list still yields markup, so a refresh replaces the old rows with a notice instead of
  // a blank area.
  if (choices.length === 0) return '<p class="empty">当前没有等待支付的订单</p>'
  return `<p class="hint">请选择您要支付的订单</p>\n${choices.map(choiceRow).join('\n')}`
}

/**
 * The [hidden] rule needs its !important: .actions and .methods set display:flex, which would
 * otherwise beat the hidden attribute and show both stages at once.
 */
const STYLE = `${PLAIN_STYLE}
.sim{margin:0;padding:10px 16px;background:#fff7cc;color:#8a6d00;font-size:13px;line-height:1.5;border-bottom:1px solid #f2e3a0}
.hint{margin:4px 2px 10px;font-size:13px;color:#999}
.choice{display:flex;width:100%;justify-content:space-between;align-items:center;background:#fff;border:0;border-radius:10px;padding:16px 14px;margin-bottom:10px;font-size:15px;color:#333;box-shadow:0 1px 3px rgba(0,0,0,.06);text-align:left}
.choice__due{color:#ee0a24;font-weight:600}
.card{background:#fff;border-radius:10px;padding:16px 14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.card h2{margin:0 0 8px;font-size:16px}.due{margin:6px 0;font-size:15px}.due b{color:#ee0a24;font-size:24px}
.note{margin:0 0 6px;font-size:13px;color:#999}.actions{display:flex;gap:8px;margin-top:14px}
.methods{display:flex;gap:18px;margin:12px 0 2px;font-size:15px}.methods label{display:flex;align-items:center;gap:4px}
button.act{flex:1;height:42px;border:1px solid #dcdee0;border-radius:21px;background:#fff;font-size:15px;color:#333}
button.primary{background:#07c160;border-color:#07c160;color:#fff}button.danger{color:#ee0a24;border-color:#ee0a24}button:disabled{opacity:.5}
.done{margin:0 0 10px;padding:14px;border-radius:10px;background:#e8f8ee;color:#07a354;font-size:16px;font-weight:600;text-align:center}
#tip{position:fixed;left:50%;top:40%;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:10px 16px;border-radius:8px;font-size:14px;display:none;max-width:80%}
[hidden]{display:none!important}
`

/**
 * Resolved against this module's own location, so the working directory of the server does not
 * matter.
 */
const SCRIPT = new URL('./browser/payPage.ts', import.meta.url)

/**
 * The caller passes the same nonce here and to sendHtml, fresh for each request. The first entry
 * of METHODS is the one preselected.
 */
export function payPage(shopName: string, choices: WatchView[], nonce: string): string {
  return pageShell({
    title: escapeHtml('扫码支付（模拟）'),
    style: STYLE,
    body: `<header><h1>${escapeHtml(shopName)}</h1></header>
<p class="sim" role="note">${escapeHtml(SIMULATOR_NOTICE)}</p>
<main>
<p id="done" class="done" role="status" hidden></p>
<div id="list">${watchList(choices)}</div>
<section id="chosen" class="card" hidden>
  <h2 data-field="place"></h2>
  <p class="due">应付 <b>¥ <span data-field="due"></span></b></p>
  <p class="note" data-field="discount"></p>
  <div class="actions" data-stage="pick">
    <button type="button" class="act" data-action="back">返回</button>
    <button type="button" class="act primary" data-action="start">开始支付</button>
  </div>
  <div class="methods" role="radiogroup" aria-label="支付方式" data-stage="paying" hidden>${METHODS.map(
    (m, i) => `<label><input type="radio" name="method" value="${m.key}"${i === 0 ? ' checked' : ''}> ${m.text}</label>`,
  ).join('')}</div>
  <div class="actions" data-stage="paying" hidden>
    <button type="button" class="act danger" data-action="fail">支付失败</button>
    <button type="button" class="act primary" data-action="confirm">确认支付</button>
  </div>
</section>
</main>
<div id="tip" role="status"></div>`,
    script: pageScript(SCRIPT),
    nonce,
  })
}
