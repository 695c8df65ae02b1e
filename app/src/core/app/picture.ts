// Pictures for the store: open the cropper with the sizes a page needs, hear the file it cut, upload that file.
import { UPLOAD_IMAGE } from '@contract/files'
import type { App } from './types'

/** The app-wide event the cropper sends with the path of the produced local file. */
export const CROPPED_EVENT = 'cropper'
export const CROPPER_PAGE = 'cropper/cropper'

export interface CropSizes {
  /** Size of the produced picture, in pixels. */
  destWidth: number
  destHeight: number
  /** Size of the cut box on the screen, in logical pixels. */
  rectWidth: number
  rectHeight: number
  /** "jpg" or "png". */
  fileType: string
}

/** What the upload answers: the address to show, the stored path, the stored file's id. */
export interface UploadedPicture {
  url: string
  file_path: string
  file_id: number | string
}

/** Opens the cropper on top of the current page. */
export function openCropper(app: App, sizes: CropSizes): void {
  const query = (Object.keys(sizes) as Array<keyof CropSizes>).map((key) => `${key}=${encodeURIComponent(String(sizes[key]))}`).join('&')
  app.goTo(`${CROPPER_PAGE}?${query}`)
}

/** Calls `listener` with each cropped file's path until the returned function is called (the page's unload). */
export function listenCropped(app: App, listener: (path: string) => void): () => void {
  const handler = (path: unknown) => {
    if (typeof path === 'string' && path !== '') listener(path)
  }
  app.platform.events.on(CROPPED_EVENT, handler)
  return () => app.platform.events.off(CROPPED_EVENT, handler)
}

/** Uploads a local picture; a refusal or failure is reported by the request layer and leaves the page as it was. */
export function uploadPicture(app: App, path: string, onUploaded: (picture: UploadedPicture) => void): void {
  app.upload(UPLOAD_IMAGE, path, {}, (reply) => {
    const data: Partial<UploadedPicture> = reply.data ?? {}
    onUploaded({ url: String(data.url ?? ''), file_path: String(data.file_path ?? ''), file_id: data.file_id ?? '' })
  })
}
