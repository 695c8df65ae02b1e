// The ordering page's script: keeps the chosen portions, sends the order, then follows its state until it is finished
// or refused. What it needs of the store comes in the page's markup (#page's data attributes and each row's data-unit).
import type { ApiResponse } from '../../../../contract/envelope.js'
import { REPLY_CODE } from '../../../../contract/codes.js'
import type { MenuUnit, PlacedReply, StatusReply } from '../orderingData.js'
import { element, tipper } from './page.js'

/** A row's portion with the set meal's dishes as ticked now, and the message while a group is not full. */
interface Unit extends MenuUnit {
  /**
   * Empty when every group is full and absent for a plain dish; both let the add button go on.
   */
  missing?: string
}

/**
 * The unit is the one read when the first portion was added. No price is kept beside it: price()
 * works it out at each painting, so changing the way reprices the cart.
 */
interface CartEntry {
  u: Unit
  num: number
}

const root = element('page')
const base = root.getAttribute('data-base') ?? ''
const table = root.getAttribute('data-table')
/**
 * A scanned table fixes the way, whatever data-way says.
 */
let way = table ? 'table' : (root.getAttribute('data-way') ?? '')
/**
 * Keyed by keyOf. An entry whose number falls to 0 is deleted, so whatever is in here is ordered.
 */
let cart: Record<string, CartEntry> = {}
let busy = false
const menu = element('menu')
const bar = element('bar')
const checkout = element('checkout')
const status = element('status')
const show = tipper(element('tip'), 2200)

const yuan = (cents: number) => (cents / 100).toFixed(2)
/**
 * The set-meal choice is part of the key, so one set meal with two different choices makes two
 * cart lines.
 */
const keyOf = (u: MenuUnit) => u.g + '|' + u.s + '|' + u.p
// A flash sale prices its goods only for the ways it is sold for.
const sale = (u: MenuUnit) => (u.f && u.f.w.indexOf(way) >= 0 ? u.f : null)
/**
 * `??` and not `||`, so that a sale price of 0 would still count as the price.
 */
const price = (u: MenuUnit) => sale(u)?.c ?? u.c
const entries = () => Object.keys(cart).map((k) => cart[k])
const fee = () => (way === 'takeaway' ? Number(root.getAttribute('data-fee')) : 0)

/**
 * Adds up all variants and choices of the goods item, because a flash sale's stock and limit are
 * for the item as a whole.
 */
function goodsCount(goodsId: number): number {
  return entries().reduce((n, e) => (e.u.g === goodsId ? n + e.num : n), 0)
}

/**
 * Goods only, without the delivery fee: 2 portions at 1250 and 1 at 800 give n 3 and c 3300.
 */
function total(): { n: number; c: number } {
  return entries().reduce((t, e) => ({ n: t.n + e.num, c: t.c + e.num * price(e.u) }), { n: 0, c: 0 })
}

function lineItem(...texts: string[]): HTMLLIElement {
  const li = document.createElement('li')
  if (texts.length === 1) li.textContent = texts[0]
  else
    for (const text of texts) {
      const span = document.createElement('span')
      span.textContent = text
      li.appendChild(span)
    }
  return li
}

/**
 * Redraws totals, lines and way buttons from `cart` and `way` alone, so it must follow a change of
 * either. The numbers in the menu rows are not its work: shownNum sets those.
 */
function paint(): void {
  const t = total()
  element('count').textContent = t.n ? '共 ' + t.n + ' 份 ¥' + yuan(t.c) : '未选购商品'
  element<HTMLButtonElement>('go').disabled = t.n === 0
  element('due').textContent = '¥' + yuan(t.c + fee())
  const lines = element('lines')
  lines.textContent = ''
  for (const e of entries()) lines.appendChild(lineItem(e.u.n + ' × ' + e.num, '¥' + yuan(price(e.u) * e.num)))
  if (fee()) lines.appendChild(lineItem('配送费 ¥' + yuan(fee())))
  document.querySelectorAll<HTMLElement>('.way-takeaway').forEach((el) => (el.hidden = way !== 'takeaway'))
  document.querySelectorAll<HTMLElement>('.way-pickup').forEach((el) => (el.hidden = way !== 'pickup'))
  document.querySelectorAll('[data-way-choice]').forEach((el) => el.setAttribute('aria-pressed', String(el.getAttribute('data-way-choice') === way)))
}

/** A set meal's row: the dishes ticked in each group, in the set meal's order; a message while a group is not full. */
function mealOf(row: Element): { key: string; names: string; missing: string } | null {
  const meal = row.querySelector('.meal')
  if (!meal) return null
  const ids: Array<string | null> = []
  const names: Array<string | null> = []
  let missing = ''
  // Parts come in document order, which is the order defaultChoice uses on the server; the key
  // depends on it.
  meal.querySelectorAll('.fixed, .choose').forEach((part) => {
    if (part.classList.contains('fixed')) {
      ids.push(part.getAttribute('data-fixed'))
      names.push(part.getAttribute('data-names'))
      return
    }
    const ticked = part.querySelectorAll<HTMLInputElement>('input:checked')
    const need = Number(part.getAttribute('data-sel'))
    // Only the first group that is not full is named.
    if (ticked.length !== need && !missing) missing = part.getAttribute('data-group') + '请选择' + need + '份'
    ticked.forEach((box) => {
      ids.push(box.value)
      names.push(box.getAttribute('data-name'))
    })
  })
  // A fixed part "11_12" and a ticked 20 give the key "11_12_20"; empty parts are dropped so that
  // no stray "_" gets in.
  return { key: ids.filter(Boolean).join('_'), names: names.filter(Boolean).join('、'), missing }
}

/**
 * Parses the attribute afresh at each call, so the dish names are added to the menu's own name
 * once and not on top of an earlier choice.
 */
function unitOf(row: Element): Unit {
  const u: Unit = JSON.parse(row.getAttribute('data-unit') ?? '')
  const meal = mealOf(row)
  if (meal) {
    u.p = meal.key
    u.n = u.n + '（' + meal.names + '）'
    u.missing = meal.missing
  }
  return u
}

function shownNum(row: Element, num: number): void {
  const shown = row.querySelector('.num')
  if (shown) shown.textContent = String(num)
}

menu.addEventListener('change', (event) => {
  const box = event.target as HTMLInputElement
  const group = box.closest('.choose')
  if (!group) return
  // The event comes after the box has changed, so the count includes it: with data-sel 2 a third
  // tick makes 3 and is taken back.
  if (box.checked && group.querySelectorAll('input:checked').length > Number(group.getAttribute('data-sel'))) {
    box.checked = false
    show(group.getAttribute('data-group') + '最多选择' + group.getAttribute('data-sel') + '份')
  }
  const row = box.closest('[data-unit]')
  if (!row) return
  // Other ticks mean another key, so the row now shows how many portions of this very choice are
  // in the cart.
  const entry = cart[keyOf(unitOf(row))]
  shownNum(row, entry ? entry.num : 0)
})

menu.addEventListener('click', (event) => {
  const button = (event.target as Element).closest('button')
  const row = button?.closest('[data-unit]')
  if (!button || !row) return
  const u = unitOf(row)
  const k = keyOf(u)
  if (button.classList.contains('add') && u.missing) return show(u.missing)
  const entry = cart[k] || { u, num: 0 }
  if (button.classList.contains('add')) {
    const f = sale(u)
    // Checked before the number goes up, hence `>=`: with u.m 3 the fourth tap is refused. u.m
    // bounds this one entry, f.m all entries of the goods item together.
    if (entry.num >= u.m || (f && goodsCount(u.g) >= f.m)) return show('库存不足')
    // A limit of 0 means none.
    if (f && f.l > 0 && goodsCount(u.g) >= f.l) return show('每人限购' + f.l + '份')
    entry.num += 1
  }
  if (button.classList.contains('sub') && entry.num > 0) entry.num -= 1
  // Needed for the first portion too, as its entry was made just above and is not in the cart yet.
  if (entry.num > 0) cart[k] = entry
  else delete cart[k]
  shownNum(row, entry.num)
  paint()
})

document.querySelectorAll('[data-way-choice]').forEach((el) =>
  el.addEventListener('click', () => {
    way = el.getAttribute('data-way-choice') ?? ''
    paint()
  }),
)

element('go').addEventListener('click', () => {
  menu.hidden = true
  bar.hidden = true
  checkout.hidden = false
  paint()
  window.scrollTo(0, 0)
})

element('back').addEventListener('click', () => {
  menu.hidden = false
  bar.hidden = false
  checkout.hidden = true
})

/**
 * The name goes into the selector without quotes, so it must be a plain identifier.
 */
function field(name: string): string {
  const input = checkout.querySelector<HTMLInputElement | HTMLTextAreaElement>('[name=' + name + ']')
  return input ? input.value : ''
}

element('place').addEventListener('click', () => {
  if (busy) return
  // No prices are sent, only what was chosen and how many.
  const lines = entries().map((e) => ({ goods_id: e.u.g, goods_sku_id: e.u.s, package_sku_id: e.u.p, num: e.num }))
  const chosen = checkout.querySelector<HTMLInputElement>('input[name=pay]:checked')
  const form = new URLSearchParams({
    way,
    lines: JSON.stringify(lines),
    linkman: field('linkman'),
    phone: field('phone'),
    address: field('address'),
    pickup_time: field('pickup_time'),
    message: field('message'),
    pay: chosen ? chosen.value : 'store',
    table_id: table || '',
    sig: root.getAttribute('data-sig') || '',
  })
  // Set before the request leaves, so a second tap cannot place the order twice.
  busy = true
  fetch(base + '/place', { method: 'POST', body: form })
    .then((r) => r.json() as Promise<ApiResponse<PlacedReply>>)
    .then(
      (reply) => {
        // A refusal leaves the checkout and the cart as they are, so the customer can correct and
        // send again.
        if (reply.code !== REPLY_CODE.done) return show(reply.msg)
        // With the key in the hash, reloading the page goes back to this order through the last
        // lines of the script.
        location.hash = reply.data.view_key
        follow(reply.data.view_key)
      },
      () => show('网络异常，请重试'),
    )
    .then(() => {
      // Reached after an answer and after a lost line alike, since the handlers before it settle
      // both.
      busy = false
    })
})

function follow(viewKey: string): void {
  menu.hidden = true
  bar.hidden = true
  checkout.hidden = true
  status.hidden = false
  cart = {}
  document.querySelectorAll<HTMLElement>('.ways').forEach((el) => (el.hidden = true))
  let ended = false
  const read = () => {
    fetch(base + '/status/' + encodeURIComponent(viewKey), { cache: 'no-store' })
      .then((r) => r.json() as Promise<ApiResponse<StatusReply>>)
      .then((reply) => {
        const state = element('state')
        // `ended` stays false here, so a refused answer is asked again like a lost one.
        if (reply.code !== REPLY_CODE.done) {
          state.textContent = reply.msg
          return
        }
        const o = reply.data
        state.textContent = o.state_text
        state.className = 'state ' + o.state
        element('order-no').textContent = '订单号：' + o.order_no
        element('order-way').textContent = o.way_text + (o.table_name ? ' · ' + o.table_name : '') + (o.row_no ? ' · 取餐号 ' + o.row_no : '')
        element('order-pay').textContent = '¥' + o.pay_price + ' · ' + o.pay_text
        element('order-reason').textContent = o.reason ? '拒单原因：' + o.reason + (o.refund_price ? '，已退款 ¥' + o.refund_price : '') : ''
        ended = o.state === 'done' || o.state === 'refused'
      })
      .catch(() => undefined)
      .then(() => {
        // The next question waits for the last answer and then 1.5 s, so two never run at once.
        if (!ended) setTimeout(read, 1500)
      })
  }
  read()
}

element('again').addEventListener('click', () => {
  // Cleared before the reload; otherwise the page would open on the finished order again.
  location.hash = ''
  location.reload()
})

// The hash includes its "#", so a length of 1 still means no key.
if (location.hash.length > 1) follow(location.hash.slice(1))
else paint()
