// Release notes are rich text written on the server: only harmless formatting reaches the page, and plain text
// keeps its line breaks and its lists.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'hr']

// "- 修复", "* 修复", "• 修复" are bullet items; "1. 修复", "1、修复", "1) 修复" numbered ones.
const LIST_LINE = /^\s*(?:([-*•·])\s+|(\d+)(?:[.)]\s+|、\s*))(.*)$/

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function plainToHtml(text: string): string {
  const blocks: string[] = []
  let lines: string[] = []
  let list: { tag: 'ul' | 'ol'; items: string[] } | null = null
  const flushLines = () => {
    if (lines.length) blocks.push(lines.map(escape).join('<br>'))
    lines = []
  }
  const flushList = () => {
    if (list) blocks.push(`<${list.tag}>${list.items.map((item) => `<li>${escape(item)}</li>`).join('')}</${list.tag}>`)
    list = null
  }
  for (const line of text.split(/\r?\n/)) {
    const item = LIST_LINE.exec(line)
    if (!item) {
      flushList()
      lines.push(line)
      continue
    }
    const tag = item[1] ? 'ul' : 'ol'
    flushLines()
    if (list && list.tag !== tag) flushList()
    if (!list) list = { tag, items: [] }
    list.items.push(item[3])
  }
  flushList()
  flushLines()
  return blocks.map((block) => (block.startsWith('<ul>') || block.startsWith('<ol>') ? block : `<p>${block}</p>`)).join('')
}

/** The notes as HTML, before sanitizing: plain text gets its paragraphs, line breaks and lists. */
export function noteMarkup(note: string): string {
  const text = String(note ?? '')
  if (!/<[a-z!/]/i.test(text)) return plainToHtml(text)
  // HTML written with plain line breaks between words keeps them; breaks between tags are only layout.
  return text.replace(/([^>\s])[ \t]*\r?\n(?=[ \t]*[^<\s])/g, '$1<br>')
}

/** The notes as safe HTML. */
export function noteHtml(note: string): string {
  return DOMPurify.sanitize(noteMarkup(note), { ALLOWED_TAGS, ALLOWED_ATTR: [] })
}
