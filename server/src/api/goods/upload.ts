// The image upload "/addons/upload/upload/image": one PNG, JPEG or WebP under "iFile", stored under a random name.
import type { FastifyInstance } from 'fastify'
import { UPLOAD_IMAGE } from '../../../../contract/files.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { publicUrl, saveImage, uploadPath } from '../../data/goods/uploads.js'
import { uploadsDir } from '../../settings.js'

/**
 * Takes the uploaded image from the request's files, has saveImage store it for the caller's store
 * and account within the configured quota, and replies with its id, path and public URL, both
 * built from the saved file name.
 */
export default function upload(app: FastifyInstance): void {
  defineEndpoint(app, UPLOAD_IMAGE, {}, async ({ db, scope, files, settings, base }) => {
    // The first file under this field counts. With none, undefined data goes to saveImage, which
    // has to deal with it.
    const file = files.find((f) => f.field === 'iFile')
    const saved = await saveImage(db, uploadsDir(settings), { storeId: scope.storeId, accountId: scope.accountId }, file?.data, settings.uploadQuotaBytes)
    const path = uploadPath(saved.fileName)
    return ok({ url: publicUrl(base, path), file_path: path, file_id: saved.id }, '上传成功')
  })
}
