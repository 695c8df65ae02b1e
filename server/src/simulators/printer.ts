// The printers' stand-in: a page behind a random key per printer that shows the tickets it printed as pictures,
// newest first, live (browser/printer.ts). The tickets are rows of the database, so every server instance shows the same.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CALLING_DEVICE, deviceBySimKey, type DeviceRow } from '../data/printing/devices.js'
import { NETWORK_PRINTER } from '../data/printing/deviceAdmin.js'
import { printedTickets } from '../data/printing/printJobs.js'
import { storeZone } from '../data/common/storeZone.js'
import { KIND_TITLE, type TicketKind } from '../data/printing/tickets.js'
import { ticketSvg } from '../devices/tickets.js'
import { zonedTime } from '../zoned.js'
import { escapeHtml, pageShell, sendHtml } from '../customers/shell.js'
import { pageScript } from '../customers/bundle.js'

export const PRINTER_PREFIX = '/sim/printer'

/** A printer this server stands in for: every printer kind but the network printer, which is a real one on the shop's network. */
export const isStandInPrinter = (devType: string): boolean => devType !== CALLING_DEVICE && devType !== NETWORK_PRINTER

/**
 * Must keep the shape of the page route below, which reads the id and the key back out of the
 * address.
 */
export function printerPagePath(device: Pick<DeviceRow, 'id' | 'sim_key'>): string {
  return `${PRINTER_PREFIX}/${device.id}/${device.sim_key}`
}

interface PageParams {
  deviceId: string
  key: string
}

/**
 * One answer for a malformed id and for a lookup that finds nothing, so the reader is not told
 * which it was.
 */
const NOT_FOUND = `<!doctype html><meta charset="utf-8"><title>${escapeHtml('设备不存在')}</title><p>${escapeHtml('该地址无效')}</p>`

/**
 * The script hides the .empty paragraph through its hidden attribute; a display rule on .empty
 * would override that and keep it visible beside the tickets.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#3a3f47;color:#eee}
header{padding:14px 16px;background:#23272e}header h1{margin:0;font-size:17px}header p{margin:6px 0 0;font-size:12px;color:#aab}
ol{list-style:none;margin:0;padding:12px}li{margin:0 auto 16px;max-width:400px}
li .meta{display:flex;justify-content:space-between;font-size:12px;color:#cdd;margin:0 4px 6px}
li img{display:block;width:100%;background:#fff;padding:12px 10px 18px;border-radius:2px;box-shadow:0 2px 8px rgba(0,0,0,.4)}
.empty{color:#aab;text-align:center;padding:32px 0}
`

const SCRIPT = new URL('./browser/printer.ts', import.meta.url)

/**
 * The script looks up the ids "empty" and "tickets" and adds each ticket to the list, which starts
 * out bare. Both names are escaped before they enter the markup.
 */
function page(deviceName: string, shopName: string, nonce: string): string {
  return pageShell({
    title: escapeHtml(deviceName),
    style: STYLE,
    body: `<header><h1>${escapeHtml(shopName)} · ${escapeHtml(deviceName)}</h1><p>模拟打印机：显示这台打印机打出的小票，最新的在最上面</p></header>
<p id="empty" class="empty">暂无小票</p>
<ol id="tickets" aria-live="polite"></ol>`,
    script: pageScript(SCRIPT),
    nonce,
  })
}

/** The words of a ticket's markup without its marks, as the picture's text for readers and tests. */
export function ticketText(document: string): string {
  // Reads one line character by character: a bar becomes a space, the marks vanish, and a
  // backslash keeps the character after it. So ^"Total"|12\|5 becomes: Total 12|5.
  const plain = (line: string) => {
    let text = ''
    for (let i = 0; i < line.length; i += 1) {
      const ch = line[i]
      // Moving the index inside the expression takes the escaped character as it is and skips its
      // own turn as a mark. A lone backslash at the end of a line has nothing to escape and is
      // kept.
      if (ch === '\\' && i + 1 < line.length) text += line[(i += 1)]
      else if (ch === '|') text += ' '
      else if (!'^"~`_'.includes(ch)) text += ch
    }
    return text.replace(/\s+/g, ' ').trim()
  }
  // Whole-line directives in braces and the rules "-" and "=" go first, while the markup is
  // intact: once stripped, an escaped \- would look like a rule and be lost. Lines left empty go
  // last. The lines {x}, ^Tea|2 and - come out as the single line: Tea 2.
  return document
    .split('\n')
    .filter((line) => !/^\{.*\}$/.test(line) && !/^[-=]$/.test(line))
    .map(plain)
    .filter(Boolean)
    .join('\n')
}

export default function printerSimulator(app: FastifyInstance): void {
  // Turns away an id that is not 1 to 9 digits before any query, and hands isStandInPrinter to the
  // lookup as the test of the device's kind.
  const deviceOf = async (request: FastifyRequest<{ Params: PageParams }>): Promise<DeviceRow | null> => {
    const { deviceId, key } = request.params
    return /^\d{1,9}$/.test(deviceId) ? deviceBySimKey(app.db, Number(deviceId), key, isStandInPrinter) : null
  }

  app.get<{ Params: PageParams }>(`${PRINTER_PREFIX}/:deviceId/:key`, async (request, reply) => {
    const device = await deviceOf(request)
    if (!device) return sendHtml(reply, 404, NOT_FOUND)
    const store = await app.db.selectFrom('stores').select('shop_name').where('id', '=', device.store_id).executeTakeFirst()
    const nonce = randomBytes(16).toString('base64')
    // Images are asked for because the script gives each ticket's picture a data address.
    return sendHtml(reply, 200, page(device.dev_name, store?.shop_name ?? '', nonce), nonce, { images: true })
  })

  // The script polls this route and reads these field names, so they must match its Ticket type. A
  // failed lookup still answers with an empty list beside the 404.
  app.get<{ Params: PageParams; Querystring: { after?: string } }>(`${PRINTER_PREFIX}/:deviceId/:key/tickets`, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const device = await deviceOf(request)
    if (!device) return reply.code(404).send({ tickets: [] })
    // Anything but 1 to 12 digits starts from 0, the same as a first request without a cursor.
    const after = /^\d{1,12}$/.test(request.query.after ?? '') ? Number(request.query.after) : 0
    const zone = await storeZone(app.db, device.store_id)
    const rows = await printedTickets(app.db, device.id, after)
    // Text and picture are both made from the same stored document, so they describe the same
    // ticket. A kind without an entry in KIND_TITLE gets an empty title.
    return {
      tickets: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: KIND_TITLE[r.kind as TicketKind] ?? '',
        copies: r.copies,
        time: zonedTime(Number(r.printed_time), zone),
        text: ticketText(r.document),
        svg: ticketSvg(r.document),
      })),
    }
  })
}
