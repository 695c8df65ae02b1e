// The printer stand-in's script: asks for newly printed tickets every second and puts each on top. Pictures come as
// data addresses of SVG drawn by the server; text goes in text nodes only.
import { element, pollNewer } from '../../customers/browser/page.js'

interface Ticket {
  id: number
  kind: string
  title: string
  copies: number
  time: string
  text: string
  svg: string
}

const list = element('tickets')
const empty = element('empty')

function add(ticket: Ticket): void {
  const li = document.createElement('li')
  const meta = document.createElement('div')
  const kind = document.createElement('span')
  const time = document.createElement('span')
  const img = document.createElement('img')
  li.setAttribute('data-ticket', String(ticket.id))
  li.setAttribute('data-kind', ticket.kind)
  meta.className = 'meta'
  kind.textContent = ticket.title + (ticket.copies > 1 ? ' ×' + ticket.copies : '')
  time.textContent = ticket.time
  img.alt = ticket.text
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(ticket.svg)
  meta.appendChild(kind)
  meta.appendChild(time)
  li.appendChild(meta)
  li.appendChild(img)
  list.insertBefore(li, list.firstChild)
}

pollNewer('/tickets', (reply: { tickets: Ticket[] }) => reply.tickets, (tickets) => {
  empty.hidden = true
  tickets.slice().reverse().forEach(add)
})
