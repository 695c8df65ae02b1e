// The customer payment page: plain HTML with a little inline script; every value is escaped.
import type { WatchState } from './hub.js'
import { escapeHtml } from '../simulators/html.js'

export interface WatchView {
  id: string
  state: WatchState
  /** One text per order: its number and where it was placed. */
  orders: string[]
  /** The amount due after the discount, as "50.00". */
  due: string
  discount: string
}

export { escapeHtml }

const METHODS = [
  { key: 'wechat', text: '微信支付' },
  { key: 'alipay', text: '支付宝' },
] as const

const STATE_WORDS: Record<WatchState, string> = { watching: '等待支付', paying: '支付中', paid: '已支付', failed: '支付失败', closed: '已结束' }

function watchCard(watch: WatchView): string {
  const orders = watch.orders.map((text) => `<li>${escapeHtml(text)}</li>`).join('')
  const discount = watch.discount !== '0.00' ? `<p class="note">已优惠 ¥ ${escapeHtml(watch.discount)}</p>` : ''
  return `<section class="card" data-watch="${escapeHtml(watch.id)}">
  <div class="head"><span>待支付订单</span><span class="state">${escapeHtml(STATE_WORDS[watch.state])}</span></div>
  <ul>${orders}</ul>
  <p class="due">应付 <b>¥ ${escapeHtml(watch.due)}</b></p>${discount}
  <div class="methods" role="radiogroup" aria-label="支付方式">${METHODS.map(
    (m, i) => `<label><input type="radio" name="method-${escapeHtml(watch.id)}" value="${m.key}"${i === 0 ? ' checked' : ''}> ${m.text}</label>`,
  ).join('')}</div>
  <div class="actions">
    <button type="button" data-action="start">开始支付</button>
    <button type="button" data-action="confirm" class="primary">确认支付</button>
    <button type="button" data-action="fail" class="danger">支付失败</button>
  </div>
</section>`
}

/** The list part of the page, also sent alone when the page refreshes itself. */
export function watchList(watches: WatchView[]): string {
  if (watches.length === 0) return '<p class="empty">当前没有等待支付的订单</p>'
  return watches.map(watchCard).join('\n')
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f7;color:#333}
header{background:#1989fa;color:#fff;padding:18px 16px}header h1{margin:0;font-size:19px}header p{margin:6px 0 0;font-size:13px;opacity:.85}
main{padding:12px}.card{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.head{display:flex;justify-content:space-between;font-size:15px;font-weight:600}.state{color:#ff976a;font-weight:400}
ul{margin:10px 0;padding-left:18px;font-size:14px;color:#666;line-height:1.7}.due{margin:6px 0;font-size:15px}.due b{color:#ee0a24;font-size:22px}
.note{margin:0 0 6px;font-size:13px;color:#999}.methods{display:flex;gap:18px;margin:8px 0 2px;font-size:15px}.methods label{display:flex;align-items:center;gap:4px}.actions{display:flex;gap:8px;margin-top:10px}
button{flex:1;height:40px;border:1px solid #dcdee0;border-radius:20px;background:#fff;font-size:14px;color:#333}
button.primary{background:#07c160;border-color:#07c160;color:#fff}button.danger{color:#ee0a24;border-color:#ee0a24}button:disabled{opacity:.5}
.empty{text-align:center;color:#999;padding:48px 0;font-size:14px}#tip{position:fixed;left:50%;top:40%;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:10px 16px;border-radius:8px;font-size:14px;display:none;max-width:80%}
`

// The page re-reads its list every few seconds and after each tap; the list arrives as escaped HTML.
const SCRIPT = `
(function(){
  var base = location.pathname.replace(/\\/$/, '');
  var list = document.getElementById('list'), tip = document.getElementById('tip'), busy = false, chosen = {};
  function show(text){ tip.textContent = text; tip.style.display = 'block'; setTimeout(function(){ tip.style.display = 'none'; }, 2000); }
  function refresh(){
    if (busy) return;
    fetch(base + '/list', { cache: 'no-store' }).then(function(r){ return r.ok ? r.text() : Promise.reject(); })
      .then(function(html){ if (!busy) { list.innerHTML = html; keepChoices(); } }).catch(function(){});
  }
  // A refresh draws the cards anew: the method a customer picked stays picked.
  function keepChoices(){
    Object.keys(chosen).forEach(function(id){
      list.querySelectorAll('input[type=radio]').forEach(function(input){
        if (input.name === 'method-' + id && input.value === chosen[id]) input.checked = true;
      });
    });
  }
  list.addEventListener('change', function(event){
    var input = event.target;
    if (input.type === 'radio') chosen[input.name.slice(7)] = input.value;
  });
  list.addEventListener('click', function(event){
    var button = event.target.closest('button[data-action]');
    if (!button || busy) return;
    var card = button.closest('[data-watch]');
    busy = true;
    card.querySelectorAll('button').forEach(function(b){ b.disabled = true; });
    var action = button.getAttribute('data-action'), picked = card.querySelector('input[type=radio]:checked');
    var query = action === 'confirm' && picked ? '?method=' + encodeURIComponent(picked.value) : '';
    fetch(base + '/watch/' + encodeURIComponent(card.getAttribute('data-watch')) + '/' + action + query, { method: 'POST' })
      .then(function(r){ return r.json(); })
      .then(function(reply){ show(reply.msg); }, function(){ show('网络异常，请重试'); })
      .then(function(){ busy = false; refresh(); });
  });
  setInterval(refresh, 3000);
})();
`

function layout(title: string, body: string, script = '', nonce = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
${script ? `<script nonce="${escapeHtml(nonce)}">${script}</script>` : ''}
</body>
</html>`
}

export function payPage(shopName: string, watches: WatchView[], nonce: string): string {
  return layout(
    '扫码支付',
    `<header><h1>${escapeHtml(shopName)}</h1><p>扫码支付（模拟支付，不会产生真实扣款）</p></header>
<main id="list">${watchList(watches)}</main>
<div id="tip" role="status"></div>`,
    SCRIPT,
    nonce,
  )
}

/** A page that only says something: an unknown address, or no payment provider. */
export function noticePage(title: string, text: string): string {
  return layout(title, `<header><h1>${escapeHtml(title)}</h1></header><main><p class="empty">${escapeHtml(text)}</p></main>`)
}
