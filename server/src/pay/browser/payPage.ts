// The payment page's script. The claim lives only in this script's memory: another page, or this one reloaded, holds
// nothing that confirms.
import type { ApiResponse } from '../../../../contract/envelope.js'
import { REPLY_CODE } from '../../../../contract/codes.js'
import { element, pageBase, tipper } from '../../customers/browser/page.js'

/** A reply of the page's actions; `offline` when the line was lost and nothing came back. */
type ActionReply = ApiResponse<{ claim?: string; pay_price?: string }> & { offline?: boolean }

const base = pageBase()
const list = element('list')
const chosen = element('chosen')
const done = element('done')
const show = tipper(element('tip'), 2000)
let picked: string | null = null
let claim = ''
let busy = false

function refresh(): void {
  if (picked) return
  fetch(base + '/list', { cache: 'no-store' })
    .then((r) => (r.ok ? r.text() : Promise.reject()))
    .then((html) => {
      if (!picked) list.innerHTML = html
    })
    .catch(() => undefined)
}

function setText(name: string, value: string | null): void {
  const field = chosen.querySelector('[data-field="' + name + '"]')
  if (field) field.textContent = value
}

function stage(name: string): void {
  chosen.querySelectorAll<HTMLElement>('[data-stage]').forEach((el) => (el.hidden = el.getAttribute('data-stage') !== name))
}

function back(): void {
  picked = null
  claim = ''
  chosen.hidden = true
  list.hidden = false
  refresh()
}

function buttonsDisabled(disabled: boolean): void {
  chosen.querySelectorAll('button').forEach((b) => (b.disabled = disabled))
}

function send(action: string): Promise<ActionReply | null> {
  if (busy || !picked) return Promise.resolve(null)
  busy = true
  buttonsDisabled(true)
  const method = chosen.querySelector<HTMLInputElement>('input[name=method]:checked')
  const body = 'claim=' + encodeURIComponent(claim) + (action === 'confirm' && method ? '&method=' + encodeURIComponent(method.value) : '')
  return fetch(base + '/watch/' + encodeURIComponent(picked) + '/' + action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
    .then((r) => r.json() as Promise<ActionReply>)
    .catch((): ActionReply => ({ code: 0, msg: '网络异常，请重试', data: {}, offline: true }))
    .then((reply) => {
      busy = false
      buttonsDisabled(false)
      return reply
    })
}

list.addEventListener('click', (event) => {
  const row = (event.target as Element).closest('button[data-watch]')
  if (!row) return
  picked = row.getAttribute('data-watch')
  setText('place', row.getAttribute('data-place'))
  setText('due', row.getAttribute('data-due'))
  const discount = row.getAttribute('data-discount')
  setText('discount', discount ? '已优惠 ¥ ' + discount : '')
  stage('pick')
  list.hidden = true
  chosen.hidden = false
  done.hidden = true
})

chosen.addEventListener('click', (event) => {
  const button = (event.target as Element).closest('button[data-action]')
  if (!button) return
  const action = button.getAttribute('data-action') ?? ''
  if (action === 'back') return back()
  send(action).then((reply) => {
    if (!reply) return
    show(reply.msg)
    if (action === 'start' && reply.code === REPLY_CODE.done) {
      claim = reply.data.claim ?? ''
      stage('paying')
      return
    }
    // The customer keeps seeing that the payment went through, above the list it has left.
    if (action === 'confirm' && reply.code === REPLY_CODE.done) {
      done.textContent = '支付成功 ¥ ' + reply.data.pay_price
      done.hidden = false
    }
    // A lost line keeps the payment on screen to try again; any answer of the server ends this view.
    if (!reply.offline) back()
  })
})

setInterval(refresh, 3000)
