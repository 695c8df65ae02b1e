// The calling device's script: asks for new calls every second and shows them, newest first. Only text nodes are
// made from what the server sends, so nothing it holds can become markup.
import { element, pollNewer } from '../../customers/browser/page.js'

interface Call {
  id: number
  row_no: string
  time: string
}

const list = element('calls')
const now = element('now')
let shown: Call[] = []

function draw(): void {
  list.textContent = ''
  if (!shown.length) {
    const empty = document.createElement('li')
    empty.className = 'empty'
    empty.textContent = '暂无叫号'
    list.appendChild(empty)
    return
  }
  now.textContent = shown[0].row_no
  const hint = document.createElement('small')
  hint.textContent = '请 ' + shown[0].row_no + ' 号到前台'
  now.appendChild(hint)
  for (const call of shown) {
    const li = document.createElement('li')
    const number = document.createElement('span')
    const time = document.createElement('span')
    li.setAttribute('data-call', call.row_no)
    number.textContent = call.row_no + ' 号'
    time.textContent = call.time
    li.appendChild(number)
    li.appendChild(time)
    list.appendChild(li)
  }
}

draw()
pollNewer('/calls', (reply: { calls: Call[] }) => reply.calls, (calls) => {
  shown = calls.concat(shown).slice(0, 50)
  draw()
})
