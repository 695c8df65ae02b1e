// The image upload "/addons/upload/upload/image": one PNG, JPEG or WebP under "iFile", stored under a random name.
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_IMAGE } from '../../../contract/files.js'
import { defineEndpoint, ok } from '../http.js'
import { Refusal } from '../refusal.js'
import { imageKind, MAX_UPLOAD_BYTES, publicUrl, uploadPath, uploadsDir } from '../data/uploads.js'
import { unixNow } from '../time.js'

export const UPLOAD_URL = UPLOAD_IMAGE.name

export default function upload(app: FastifyInstance): void {
  defineEndpoint(app, UPLOAD_IMAGE, {}, async ({ db, scope, files, settings, base }) => {
    // Only a file under this field name counts; one sent under another name ends in the same
    // refusal as no file or an empty one.
    const file = files.find((f) => f.field === 'iFile')
    if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片')
    if (file.data.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过5MB')
    // The kind is judged from the bytes, and it supplies both the extension and the stored mime,
    // so the two agree.
    const kind = imageKind(file.data)
    if (!kind) throw new Refusal('只能上传PNG、JPG或WebP格式的图片')

    // 16 random bytes become 32 hex characters; the client's own file name never reaches the path.
    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const fullPath = join(uploadsDir(settings), fileName)
    // `wx` fails when the name already exists, so no stored picture is overwritten. The write
    // stays outside the try: otherwise that failure would make the catch unlink the earlier file.
    await writeFile(fullPath, file.data, { flag: 'wx' })
    try {
      const row = await db
        .insertInto('uploads')
        .values({ store_id: scope.storeId, account_id: scope.accountId, file_name: fileName, mime: kind.mime, size: file.data.length, create_time: unixNow() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const path = uploadPath(fileName)
      return ok({ url: publicUrl(base, path), file_path: path, file_id: row.id }, '上传成功')
    } catch (error) {
      // No record, no file: a failed upload leaves nothing behind.
      await unlink(fullPath).catch(() => undefined)
      // The caller gets the insert's error, as a failing unlink is swallowed above.
      throw error
    }
  })
}
