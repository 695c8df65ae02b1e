// Release notes are rich text written on the server: only harmless formatting reaches the page.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'hr']

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The notes as safe HTML; plain text keeps its line breaks. */
export function noteHtml(note: string): string {
  const text = String(note ?? '')
  const html = /<[a-z!/]/i.test(text) ? text : escape(text).replace(/\r?\n/g, '<br>')
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] })
}
