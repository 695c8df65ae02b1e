// The customer preview of a store: plain HTML with its own small script (browser/preview.ts); every value is escaped.
import { escapeHtml, pageShell } from './shell.js'
import { pageScript } from './bundle.js'
import type { PreviewOffer, PreviewView } from '../data/campaigns/preview.js'

/**
 * Builds the preview's HTML as strings from a PreviewView. previewPage puts the header, style and
 * script around previewBody, which joins the campaign sections, promoted pages and passphrase and
 * draws each offer with offerCard. Values of the view are escaped at the spot where they enter a
 * template, so the joined pieces are already markup and must not be escaped a second time.
 */
const BUY_WORDS: Record<PreviewOffer['kind'], string> = { seckill: '立即抢购', group: '立即参团', presale: '立即预订' }

/**
 * Splits whole seconds, zero or more, into days and a clock. 93784 gives 1 day and a rest of 7384,
 * which is 2 hours, 3 minutes and 4 seconds: "1天 02:03:04". Under a day the day part is left out,
 * so 3661 gives "01:01:01".
 */
function timeLeft(seconds: number): string {
  const days = Math.floor(seconds / 86400)
  const rest = seconds % 86400
  const two = (n: number) => String(n).padStart(2, '0')
  const clock = `${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}

function offerCard(offer: PreviewOffer): string {
  const image = offer.image ? `<img src="${escapeHtml(offer.image)}" alt="">` : '<div class="noimg">暂无图片</div>'
  // Stays empty for an offer that is neither a group offer nor has presale data, and the card then
  // has no terms line.
  let terms = ''
  if (offer.kind === 'group') terms = `<p class="terms">${escapeHtml(offer.groupSize)}人成团</p>`
  // This tests the presale data and not the kind, and it runs last, so its line would replace the
  // group line. The balance is compared as text: exactly "0.00" shows one full payment, and any
  // other text, such as "80.00", shows deposit and balance side by side.
  if (offer.presale) {
    terms =
      offer.presale.balance === '0.00'
        ? `<p class="terms">${escapeHtml(offer.presale.typeName)} · 全款 ¥${escapeHtml(offer.presale.deposit)}</p>`
        : `<p class="terms">${escapeHtml(offer.presale.typeName)} · 定金 ¥${escapeHtml(offer.presale.deposit)} · 尾款 ¥${escapeHtml(offer.presale.balance)}</p>`
  }
  // A sold-out offer keeps its card; just the button changes, to disabled and with other words.
  const soldOut = offer.stock <= 0
  const label = offer.kind === 'presale' ? '预订剩余' : '距结束'
  // data-left holds the plain seconds next to the formatted text, so the number can be read
  // without parsing the clock.
  return `<article class="offer" data-offer="${escapeHtml(offer.id)}">
  ${image}
  <div class="body">
    <h3>${escapeHtml(offer.title)}</h3>
    <p class="goods">${escapeHtml(offer.goodsName)}</p>
    <p class="price"><b>¥${escapeHtml(offer.price)}</b> <s>¥${escapeHtml(offer.listPrice)}</s></p>
    ${terms}
    <p class="meta"><span class="left" data-left="${escapeHtml(offer.secondsLeft)}">${label} ${escapeHtml(timeLeft(offer.secondsLeft))}</span><span class="stock">剩余 ${escapeHtml(offer.stock)} 份</span></p>
    <button type="button" data-buy="${escapeHtml(offer.id)}"${soldOut ? ' disabled' : ''}>${soldOut ? '已售罄' : BUY_WORDS[offer.kind]}</button>
  </div>
</article>`
}

/** The changing part of the page, also sent alone when the page refreshes itself. */
export function previewBody(view: PreviewView): string {
  // Sections and their offers keep the order the view gives them; the pictures come before the
  // offers.
  const sections = view.sections
    .map(
      (section) =>
        `<section class="area" data-area="${escapeHtml(section.kind)}"><h2>${escapeHtml(section.title)}</h2>${section.pictures
          .map((src) => `<img class="cover" src="${escapeHtml(src)}" alt="">`)
          .join('')}${section.offers.map(offerCard).join('\n')}</section>`,
    )
    .join('\n')
  const promoted = view.promoted.length
    ? `<section class="area"><h2>推广页面</h2><ul class="promoted">${view.promoted.map((p) => `<li>${escapeHtml(p.moment)}：${escapeHtml(p.page)}</li>`).join('')}</ul></section>`
    : ''
  const passphrase = view.passphrase
    ? `<section class="area"><h2>营销口令</h2><p class="code">「${escapeHtml(view.passphrase.code)}」<span>${escapeHtml(view.passphrase.link)}</span></p></section>`
    : ''
  // The notice needs all three parts to be empty strings. A section without offers still yields
  // its heading, so it counts as content and the notice stays away.
  const empty = !sections && !promoted && !passphrase ? '<p class="empty">本店暂无进行中的活动</p>' : ''
  return sections + promoted + passphrase + empty
}

/**
 * pageShell writes this into the style element as it stands, so it must remain fixed text without
 * data. The tip box starts hidden.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f7;color:#333}
header{background:linear-gradient(90deg,#ff6034,#ee0a24);color:#fff;padding:18px 16px}header h1{margin:0;font-size:19px}header p{margin:6px 0 0;font-size:12px;opacity:.85}
main{padding:12px}.area{margin-bottom:14px}.area h2{font-size:16px;margin:4px 2px 10px}
.cover{display:block;width:100%;max-height:140px;object-fit:cover;border-radius:10px;margin-bottom:10px;background:#fff}
.offer{display:flex;gap:10px;background:#fff;border-radius:10px;padding:10px;margin-bottom:10px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.offer img,.noimg{width:96px;height:96px;border-radius:8px;object-fit:cover;flex:none;background:#f2f3f5}.noimg{display:flex;align-items:center;justify-content:center;font-size:12px;color:#999}
.body{flex:1;min-width:0}.body h3{margin:0;font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.goods{margin:2px 0;font-size:12px;color:#999}
.price{margin:4px 0}.price b{color:#ee0a24;font-size:18px}.price s{color:#999;font-size:12px}.terms{margin:2px 0;font-size:12px;color:#ff6034}
.meta{display:flex;justify-content:space-between;font-size:12px;color:#666;margin:4px 0 6px}
button{width:100%;height:34px;border:none;border-radius:17px;background:#ee0a24;color:#fff;font-size:14px}button:disabled{background:#c8c9cc}
.promoted{margin:0;padding:10px 14px;background:#fff;border-radius:10px;list-style:none;font-size:14px;line-height:1.8}
.code{background:#fff;border-radius:10px;padding:12px 14px;margin:0;font-size:15px}.code span{margin-left:8px;font-size:12px;color:#999}
.empty{text-align:center;color:#999;padding:48px 0;font-size:14px}
#tip{position:fixed;left:50%;top:40%;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:10px 16px;border-radius:8px;font-size:14px;display:none;max-width:80%}
`

/**
 * Resolved against this module's own address and not the working directory, so the browser folder
 * has to stay beside this file.
 */
const SCRIPT = new URL('./browser/preview.ts', import.meta.url)

/**
 * pageShell inserts title and body unescaped, so the shop name is escaped here in both places. The
 * main element holds exactly what previewBody returns, which matches the fragment sent alone.
 */
export function previewPage(view: PreviewView, nonce: string): string {
  return pageShell({
    title: escapeHtml(view.shopName),
    style: STYLE,
    body: `<header><h1>${escapeHtml(view.shopName)}</h1><p>顾客预览（模拟下单，不会产生真实订单和扣款）</p></header>
<main id="list">${previewBody(view)}</main>
<div id="tip" role="status"></div>`,
    script: pageScript(SCRIPT),
    nonce,
  })
}
