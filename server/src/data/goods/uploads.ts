// Stored images: where they live, how they are recognised, the address they are shown at.
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { unixNow } from '../../time.js'
import { DEFAULT_UPLOAD_QUOTA_BYTES } from '../../settings.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const QUOTA_FULL = '门店图片空间已满，请删除不用的图片后再上传'

export interface ImageKind {
  mime: string
  ext: string
}

/** PNG, JPEG or WebP, recognised by their first bytes, never by the name or the declared type. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/** The stored path that is sent back by the app ("uploads/<name>"). */
export function uploadPath(fileName: string): string {
  return `uploads/${fileName}`
}

/** An absolute address under `base` (this server's address) for a path such as "uploads/x.png"; empty stays empty. */
export function publicUrl(base: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${base}/${path.replace(/^\/+/, '')}`
}

/** Keeps one picture under a random name in `dir` with its record; refused unless it is a PNG, JPEG or WebP within the limit. */
export async function saveImage(
  db: Kysely<Database>,
  dir: string,
  owner: { storeId: number; accountId: number },
  data: Buffer | undefined,
  quotaBytes = DEFAULT_UPLOAD_QUOTA_BYTES,
): Promise<{ id: number; fileName: string }> {
  if (!data || data.length === 0) throw new Refusal('请选择要上传的图片')
  if (data.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过5MB')
  const kind = imageKind(data)
  if (!kind) throw new Refusal('只能上传PNG、JPG或WebP格式的图片')
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const fullPath = join(dir, fileName)
  try {
    // The store's row is held while the sum is read and the record written, so parallel uploads queue behind each other.
    const store = async (trx: Kysely<Database>) => {
      await lockStoreChanges(trx as Transaction<Database>, owner.storeId)
      await forUpdate(trx, trx.selectFrom('stores').select('id').where('id', '=', owner.storeId)).executeTakeFirst()
      const used = await trx.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('bytes')).where('store_id', '=', owner.storeId).executeTakeFirst()
      if (Number(used?.bytes ?? 0) + data.length > quotaBytes) throw new Refusal(QUOTA_FULL)
      await writeFile(fullPath, data, { flag: 'wx' })
      return trx
        .insertInto('uploads')
        .values({ store_id: owner.storeId, account_id: owner.accountId, file_name: fileName, mime: kind.mime, size: data.length, create_time: unixNow() })
        .returning('id')
        .executeTakeFirstOrThrow()
    }
    // The demo seed stores its pictures inside its own transaction.
    const row = db.isTransaction ? await store(db) : await db.transaction().execute(store)
    return { id: row.id, fileName }
  } catch (error) {
    // No record, no file: a refused or failed upload leaves nothing behind.
    await unlink(fullPath).catch(() => undefined)
    throw error
  }
}
