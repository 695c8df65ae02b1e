// A gzip body put together from parts compressed one by one: a part that is kept between replies (a category of
// the menu) is compressed once, and only the parts that differ per reply are compressed per reply. Each part is a
// run of deflate blocks that ends byte-aligned without the final mark, so the runs line up into one stream.
import { constants, crc32, deflateRawSync } from 'node:zlib'

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03])
/** An empty fixed-code block with the final mark: the end of the deflate stream. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00])

export class TextPart {
  private raw?: Buffer
  private deflated?: Buffer

  constructor(readonly text: string) {}

  bytes(): Buffer {
    this.raw ??= Buffer.from(this.text, 'utf8')
    return this.raw
  }

  compressed(): Buffer {
    this.deflated ??= deflateRawSync(this.bytes(), { finishFlush: constants.Z_FULL_FLUSH })
    return this.deflated
  }
}

/** The parts as one body of bytes: each part is turned into UTF-8 once, not the whole text on every reply. */
export function joinParts(parts: TextPart[]): Buffer {
  return parts.length === 1 ? parts[0].bytes() : Buffer.concat(parts.map((p) => p.bytes()))
}

/** The parts as one gzip member: header, the compressed runs, the final block, the checksum and the length. */
export function gzipOf(parts: TextPart[]): Buffer {
  let crc = 0
  let length = 0
  for (const part of parts) {
    crc = crc32(part.bytes(), crc)
    length += part.bytes().length
  }
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc >>> 0, 0)
  trailer.writeUInt32LE(length % 2 ** 32, 4)
  return Buffer.concat([GZIP_HEADER, ...parts.map((p) => p.compressed()), FINAL_BLOCK, trailer])
}

/** Whether an accept-encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text.split(',').some((entry) => {
    const [name, ...params] = entry.trim().toLowerCase().split(';')
    if (name.trim() !== 'gzip') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}
