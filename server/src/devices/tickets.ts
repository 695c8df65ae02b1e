// Laid-out tickets rendered for a device: ESC/POS bytes in GB18030 for a network printer, an SVG picture for the
// stand-in page.
import receiptline from 'receiptline'
import { COLUMNS } from '../data/printing/tickets.js'

const PRINTER = { cpl: COLUMNS, encoding: 'gb18030' as const, spacing: true }

/** What a network printer receives for one ticket in its copies: ESC/POS commands with the text in GB18030. */
export function escposBytes(document: string, copies: number): Buffer {
  const one = Buffer.from(receiptline.transform(document, { ...PRINTER, command: 'escpos', cutting: true }), 'binary')
  return Buffer.concat(Array.from({ length: Math.max(1, copies) }, () => one))
}

/** The ticket as the paper would show it, for the stand-in page. */
export function ticketSvg(document: string): string {
  return receiptline.transform(document, { ...PRINTER, command: 'svg' })
}
