// The campaign preview's script: counts the time left down each second; a tap buys one portion and the list is read again.
import type { ApiResponse } from '../../../../contract/envelope.js'
import { element, pageBase, tipper } from './page.js'

/**
 * Keeps a list drawn by the server ticking in the browser. Each data-left holds the seconds left
 * when the list was drawn, and tick takes off the time since `started`; refresh therefore sets the
 * new list and `started` together. A purchase holds `busy` until its answer or failure, then reads
 * the list again.
 */
const base = pageBase()
const list = element('list')
const show = tipper(element('tip'), 2000)
let busy = false
let started = Date.now()

const two = (n: number) => (n < 10 ? '0' : '') + n

function tick(): void {
  const gone = Math.floor((Date.now() - started) / 1000)
  list.querySelectorAll('[data-left]').forEach((el) => {
    // 90061 seconds left show as "1天 01:01:01", and a second later as "1天 01:01:00"; the count
    // stops at 0.
    const left = Math.max(0, Number(el.getAttribute('data-left')) - gone)
    const days = Math.floor(left / 86400)
    const rest = left % 86400
    const clock = two(Math.floor(rest / 3600)) + ':' + two(Math.floor((rest % 3600) / 60)) + ':' + two(rest % 60)
    // Only the text before the first space is kept, so the previous clock is replaced.
    el.textContent = (el.textContent ?? '').split(' ')[0] + ' ' + (days > 0 ? days + '天 ' + clock : clock)
  })
}

function refresh(): void {
  fetch(base + '/list', { cache: 'no-store' })
    .then((r) => (r.ok ? r.text() : Promise.reject()))
    .then((html) => {
      list.innerHTML = html
      started = Date.now()
    })
    .catch(() => undefined)
}

list.addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('button[data-buy]')
  if (!button || busy) return
  busy = true
  button.disabled = true
  fetch(base + '/buy/' + encodeURIComponent(button.getAttribute('data-buy') ?? ''), { method: 'POST' })
    .then((r) => r.json() as Promise<ApiResponse<unknown>>)
    .then(
      (reply) => show(reply.msg),
      () => show('网络异常，请重试'),
    )
    .then(() => {
      busy = false
      refresh()
    })
})

setInterval(tick, 1000)
