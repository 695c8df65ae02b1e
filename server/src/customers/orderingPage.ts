// The customers' ordering page: plain HTML with its own small script (browser/ordering.ts); every value is escaped.
import type { goodsCatalogue } from '../data/goods/goods.js'
import { WAY_TEXT } from '../data/customers/states.js'
import type { OrderSettings } from '../data/customers/orderSettings.js'
import type { CustomerWay } from '../../../contract/customerOrders.js'
import { toCents, centsToText } from '../money.js'
import { escapeHtml, pageShell } from './shell.js'
import { pageScript } from './bundle.js'
import type { MenuUnit } from './orderingData.js'

/**
 * Builds the whole ordering page as one HTML text from an OrderingView, reading no database
 * itself. menuHtml picks the goods, unitRows writes a row per variant, and each row carries in
 * data-unit what the script needs to count and price it. Checkout, order state and tip are in the
 * page from the start, out of sight, and the script only fills and shows them. The ids, classes
 * and data attributes are therefore shared with browser/ordering.ts: renaming one here means
 * renaming it there.
 */
type Menu = Awaited<ReturnType<typeof goodsCatalogue>>
/**
 * Taken from the catalogue's own return type, so a change there shows up here when compiling.
 */
type MenuGoods = Menu[number]['goods'][number]

export interface OrderingView {
  shopName: string
  menu: Menu
  settings: OrderSettings
  /** The table whose code was scanned; null on the store's own page. */
  table: { id: number; name: string } | null
  /**
   * Whether the store counts stock. Without it no row is sold out, no remaining number is shown
   * and an entry may go up to 999.
   */
  counting: boolean
  /**
   * Adds WeChat Pay and Alipay to the ways to pay.
   */
  payOnline: boolean
  /** Flash sales on offer by goods item: their price, stock, per-customer limit and the ways they are sold for. */
  flashSales: Map<number, { title: string; cents: number; stock: number; limit: number; ways: CustomerWay[] }>
}

/**
 * Reads the value type out of the map above, so the sale's shape is written down once.
 */
type FlashSale = OrderingView['flashSales'] extends Map<number, infer T> ? T : never

/** The flash sale's line under the dish: its price, the ways it is for and its limit. */
function saleHtml(sale: FlashSale): string {
  const ways = sale.ways.map((w) => WAY_TEXT[w]).join('、')
  // An empty title falls back to the general word for a flash sale, and a limit of 0 prints no
  // limit.
  return `<small class="sale">${escapeHtml(sale.title || '秒杀')} ¥${escapeHtml(centsToText(sale.cents))}（${escapeHtml(ways)}）${sale.limit > 0 ? `，限购${escapeHtml(sale.limit)}份` : ''}，剩余 ${escapeHtml(sale.stock)} 份</small>`
}

/**
 * Compared with goods_status in menuHtml; goods with any other value do not appear on the page.
 */
const ON_SALE = 10

/** The set meal's dishes as first offered: every fixed dish, the first ones of each group to choose from. */
function defaultChoice(goods: MenuGoods): { key: string; names: string[] } {
  // Group type 1 is fixed and gives all its dishes, another group its first sel_num. Fixed 11 and
  // 12 with a choose-2 group of 20, 21 and 22 give "11_12_20_21". The script's mealOf builds its
  // key in the same order, group by group, and the two must stay alike.
  const picked = goods.group.flatMap((g) => (String(g.group_type) === '1' ? g.goods_info : g.goods_info.slice(0, Number(g.sel_num))))
  return { key: picked.map((d) => d.spec_id).join('_'), names: picked.map((d) => d.name) }
}

/** The set meal's groups: the fixed dishes as text, each group to choose from as boxes, the first ones ticked. */
function mealHtml(goods: MenuGoods): string {
  const groups = goods.group.map((g) => {
    const name = escapeHtml(g.group_name)
    // The attributes hold the ids and names already joined the way mealOf joins the rest, so it
    // can take them over as one piece.
    if (String(g.group_type) === '1') return `<p class="fixed" data-fixed="${escapeHtml(g.goods_info.map((d) => d.spec_id).join('_'))}" data-names="${escapeHtml(g.goods_info.map((d) => d.name).join('、'))}">${name}：${escapeHtml(g.goods_info.map((d) => d.name).join('、'))}</p>`
    const sel = Number(g.sel_num)
    // `i < sel` ticks the same dishes that defaultChoice picks: with sel 2 the boxes 0 and 1. A
    // set meal nobody has touched is thus full and can be added at once.
    const boxes = g.goods_info
      .map((d, i) => `<label><input type="checkbox" value="${escapeHtml(d.spec_id)}" data-name="${escapeHtml(d.name)}"${i < sel ? ' checked' : ''}> ${escapeHtml(d.name)}</label>`)
      .join('')
    // The script reads data-sel both to stop a tick too many and to name a group that is not full;
    // data-group is the name it uses in those messages.
    return `<fieldset class="choose" data-sel="${escapeHtml(sel)}" data-group="${name}"><legend>${name}（选${escapeHtml(sel)}份）</legend>${boxes}</fieldset>`
  })
  return `<div class="meal">${groups.join('')}</div>`
}

/**
 * A set meal with two variants gets two rows, each with its own boxes, so the choices in one do
 * not touch the other.
 */
function unitRows(goods: MenuGoods, counting: boolean, sale: FlashSale | undefined): string {
  const isMeal = Boolean(goods.is_package.value)
  const choice = isMeal ? defaultChoice(goods) : { key: '', names: [] }
  return goods.spec
    .map((sku) => {
      const name = sku.spec_name ? `${goods.goods_name}（${sku.spec_name}）` : goods.goods_name
      // A stock of 0 matters only where the store counts it.
      const soldOut = counting && sku.stock_num <= 0
      // JSON.stringify leaves an undefined `f` out altogether, and the script takes a missing `f`
      // as no sale.
      const f = sale ? { c: sale.cents, w: sale.ways, m: sale.stock, l: sale.limit } : undefined
      // `satisfies` has the compiler check the short names against MenuUnit, which the script
      // parses this text as. With 5 in stock m is 5; without counting it is 999.
      const unit = JSON.stringify({ g: goods.goods_id, s: sku.spec_sku_id, p: choice.key, c: toCents(sku.goods_price) ?? 0, n: name, m: counting ? sku.stock_num : 999, f } satisfies MenuUnit)
      // The empty span has the picture's size in STYLE, so rows with and without a picture line
      // up.
      const image = goods.image[0]?.url ? `<img src="${escapeHtml(goods.image[0].url)}" alt="" loading="lazy">` : '<span class="noimg"></span>'
      // The JSON is full of quotes and must be escaped to sit in an attribute; getAttribute gives
      // the script the plain text back. A sold-out row has no buttons, which is what keeps it out
      // of the cart.
      return `<li class="unit" data-goods="${escapeHtml(name)}" data-unit="${escapeHtml(unit)}">
  ${image}
  <div class="info"><b>${escapeHtml(name)}</b>${isMeal ? mealHtml(goods) : ''}
  <span class="price">¥${escapeHtml(sku.goods_price)}</span>${sale ? saleHtml(sale) : ''}${counting ? `<small class="left">剩余 ${escapeHtml(sku.stock_num)} 份</small>` : ''}</div>
  ${soldOut ? '<span class="out">已售罄</span>' : `<span class="step"><button type="button" class="sub" aria-label="减少">−</button><span class="num">0</span><button type="button" class="add" aria-label="增加">+</button></span>`}
</li>`
    })
    .join('\n')
}

function menuHtml(view: OrderingView): string {
  const sections = view.menu
    .map((category) => {
      // Goods without a variant would make no row, so they go here, before the test that drops an
      // empty category with its heading.
      const goods = category.goods.filter((g) => g.goods_status.value === ON_SALE && g.spec.length > 0)
      if (goods.length === 0) return ''
      // At a table no flash sale is passed on, so neither the row nor data-unit mentions one and
      // the menu's price holds.
      return `<section class="cat"><h2>${escapeHtml(category.name)}</h2><ul>${goods.map((g) => unitRows(g, view.counting, view.table ? undefined : view.flashSales.get(g.goods_id))).join('\n')}</ul></section>`
    })
    .join('\n')
  return sections || '<p class="empty">本店暂无可点的商品</p>'
}

function checkoutHtml(view: OrderingView): string {
  const s = view.settings
  // The order matters: the first entry is the one ticked below. With online payment on that is
  // WeChat Pay; with only payment at the store it is that.
  const pays = [
    ...(view.payOnline ? [['wechat', '微信支付'], ['alipay', '支付宝']] : []),
    ...(s.pay_at_store ? [['store', '到店付款']] : []),
  ]
  // A table gets no radio buttons; the script then sends "store" as the way to pay.
  const payChoice = view.table
    ? '<p class="hint">用餐后请到前台结账</p>'
    : pays.length
      ? `<fieldset class="pay"><legend>支付方式</legend>${pays.map(([value, label], i) => `<label><input type="radio" name="pay" value="${value}"${i === 0 ? ' checked' : ''}> ${label}</label>`).join('')}</fieldset>`
      : '<p class="hint">暂未配置支付服务</p>'
  // Takeaway and pick-up fields are both written, and the script's paint shows the block for the
  // chosen way. The input names are those its field() asks for.
  return `<section id="checkout" hidden>
  <h2>确认订单</h2>
  <div class="way-takeaway">
    <label>联系人<input name="linkman" maxlength="30" autocomplete="name"></label>
    <label>手机号<input name="phone" type="tel" maxlength="11" inputmode="numeric" autocomplete="tel"></label>
    <label>收货地址<input name="address" maxlength="120" autocomplete="street-address"></label>
    <p class="hint">配送费 ¥${escapeHtml(centsToText(s.delivery_fee))}，满 ¥${escapeHtml(centsToText(s.delivery_min))} 起送</p>
  </div>
  <div class="way-pickup"><label>取餐时间<input name="pickup_time" type="time"></label></div>
  <label>备注<textarea name="message" maxlength="200" rows="2" placeholder="口味、偏好等"></textarea></label>
  ${payChoice}
  <ul id="lines"></ul>
  <p class="sum">合计 <b id="due">¥0.00</b></p>
  <button type="button" id="place" class="main">提交订单</button>
  <button type="button" id="back" class="plain">继续点餐</button>
</section>`
}

/**
 * `[hidden]` needs its !important: #bar is display:flex, which would otherwise win over the hidden
 * attribute. The body's bottom padding keeps the last row clear of that fixed bar.
 */
const STYLE = `
*{box-sizing:border-box}[hidden]{display:none!important}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f7;color:#333;padding-bottom:72px}
header{background:linear-gradient(90deg,#ff6034,#ee0a24);color:#fff;padding:16px}header h1{margin:0;font-size:19px}header p{margin:6px 0 0;font-size:13px;opacity:.9}
.ways{display:flex;gap:8px;margin-top:12px}.ways button{flex:1;height:34px;border-radius:17px;border:1px solid #fff;background:transparent;color:#fff;font-size:15px}.ways button[aria-pressed=true]{background:#fff;color:#ee0a24;font-weight:600}
main{padding:10px 12px}.cat h2{font-size:15px;margin:12px 2px 8px;color:#666}.cat ul,#lines{list-style:none;margin:0;padding:0}
.unit{display:flex;align-items:center;gap:10px;background:#fff;border-radius:10px;padding:10px;margin-bottom:8px}
.unit img,.noimg{width:60px;height:60px;border-radius:8px;object-fit:cover;flex:none;background:#f2f3f5}
.info{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}.info b{font-size:15px}.info small{font-size:12px;color:#999}.price{color:#ee0a24;font-weight:600}
.step{display:flex;align-items:center;gap:8px}.step button{width:28px;height:28px;border-radius:50%;border:1px solid #ee0a24;background:#fff;color:#ee0a24;font-size:18px;line-height:1;padding:0}.step .add{background:#ee0a24;color:#fff}
.num{min-width:16px;text-align:center}.info small.sale{color:#ee0a24}
.meal{font-size:12px;color:#666}.meal p{margin:2px 0}.choose{border:none;padding:0;margin:2px 0}.choose legend{padding:0;color:#999}.choose label{display:inline-block;margin:2px 10px 2px 0;font-size:13px}.choose input{display:inline;width:auto;margin:0 2px 0 0}.out{color:#999;font-size:13px}
#bar{position:fixed;left:0;right:0;bottom:0;display:flex;align-items:center;gap:12px;background:#323233;color:#fff;padding:10px 12px}#bar span{flex:1}#bar button{height:40px;padding:0 22px;border:none;border-radius:20px;background:#ee0a24;color:#fff;font-size:15px}#bar button:disabled{background:#666}
#checkout,#status{background:#fff;border-radius:10px;padding:14px;margin:12px}#checkout h2,#status h2{margin:0 0 10px;font-size:17px}
label{display:block;font-size:14px;margin:0 0 10px}input,textarea{display:block;width:100%;margin-top:4px;padding:8px;border:1px solid #ddd;border-radius:6px;font:inherit}
fieldset{border:1px solid #eee;border-radius:6px;margin:0 0 10px}fieldset label{display:inline-block;margin-right:14px}fieldset input{display:inline;width:auto}
.hint{font-size:13px;color:#999;margin:0 0 10px}#lines li{display:flex;justify-content:space-between;font-size:14px;padding:4px 0}.sum{text-align:right}.sum b{color:#ee0a24;font-size:18px}
button.main{width:100%;height:42px;border:none;border-radius:21px;background:#ee0a24;color:#fff;font-size:16px;margin-top:6px}button.plain{width:100%;height:38px;border:none;background:none;color:#666;margin-top:4px}
#status p{margin:6px 0;font-size:14px}#status .state{font-size:26px;font-weight:600;color:#ee0a24;margin:6px 0 10px}#status .state.refused{color:#999}
.empty{text-align:center;color:#999;padding:48px 0}
#tip{position:fixed;left:50%;top:40%;transform:translateX(-50%);background:rgba(0,0,0,.78);color:#fff;padding:10px 16px;border-radius:8px;font-size:14px;display:none;max-width:80%;z-index:9}
`

/**
 * Resolved against this module, so the folder the server is started from does not matter.
 */
const SCRIPT = new URL('./browser/ordering.ts', import.meta.url)

/** `base` is the store's page address, which the script sends to; `sig` signs the scanned table's number. */
export function orderingPage(view: OrderingView, nonce: string, base: string, sig = ''): string {
  const title = escapeHtml(view.shopName)
  // Without the two buttons on a table's page, the way cannot be changed there.
  const head = view.table
    ? `<p>${escapeHtml(view.table.name)} · 扫码点餐</p>`
    : `<div class="ways"><button type="button" data-way-choice="takeaway">外卖</button><button type="button" data-way-choice="pickup">自取</button></div>`
  // data-way is only the starting choice, and the script ignores it when data-table is present.
  // The fee is in cents. The signature goes out with the table's number alone, since it proves
  // nothing else.
  const attrs = [
    `data-base="${escapeHtml(base)}"`,
    `data-way="takeaway"`,
    `data-fee="${escapeHtml(view.settings.delivery_fee)}"`,
    ...(view.table ? [`data-table="${escapeHtml(view.table.id)}"`, `data-sig="${escapeHtml(sig)}"`] : []),
  ].join(' ')
  // The go button starts disabled until the script's paint finds something in the cart. pageScript
  // throws when the bundle fails, so the request fails instead of sending a page whose buttons do
  // nothing.
  return pageShell({
    title,
    style: STYLE,
    body: `<div ${attrs} id="page"></div><header><h1>${title}</h1>${head}</header>
<main id="menu">${menuHtml(view)}</main>
${checkoutHtml(view)}
<section id="status" hidden><h2>订单状态</h2><p id="state" class="state"></p><p id="order-way"></p><p id="order-no"></p><p id="order-pay"></p><p id="order-reason"></p><button type="button" id="again" class="plain">再来一单</button></section>
<div id="bar"><span id="count">未选购商品</span><button type="button" id="go" disabled>去结算</button></div>
<div id="tip" role="status"></div>`,
    script: pageScript(SCRIPT),
    nonce,
  })
}
