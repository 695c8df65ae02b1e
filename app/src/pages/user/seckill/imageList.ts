// The image picker: the store's uploaded pictures page by page; a tap answers the opener with the picture.
import { reactive } from 'vue'
import { GROUP } from '@contract/campaigns'
import { answerOpener } from '../../../components/campaign/change'
import { createPagedList } from '../../../components/pagedList'
import { listenCropped, openCropper, uploadPicture } from '../../../core/app/picture'
import type { PageContext } from '../../../core/app/types'

export const IMAGE_EVENT = 'setCoverImg'
export const IMAGE_PAGE_SIZE = 25

/** A new picture for the library is cut to the covers' suggested 690*280. */
export const UPLOAD_SIZES = { destWidth: 690, destHeight: 280, rectWidth: 345, rectHeight: 140, fileType: 'jpg' }

export interface GalleryImage {
  id: number | string
  path: string
  [field: string]: unknown
}

export default function imagePickerPage({ app, opener }: PageContext) {
  const list = createPagedList<GalleryImage>({
    clock: app.platform.clock,
    pageSize: IMAGE_PAGE_SIZE,
    fetch(pageNo, reply) {
      const params = { page: pageNo, limit: String(IMAGE_PAGE_SIZE), selectTypeC: '0', fileType: '', key: '' }
      app.call(GROUP.gallery, params, (response) => {
        if (!response.data) return reply.fail()
        reply.done(Array.isArray(response.data.list) ? response.data.list : [])
      })
    },
  })

  // A picture cut while this page is open goes to the library, which then shows it first.
  const stopListening = listenCropped(app, (path) => uploadPicture(app, path, () => list.reload()))

  const state = reactive({
    loaded: false,
  })

  function onShow() {
    if (state.loaded) return
    state.loaded = true
    list.reload()
  }

  function choose(image: GalleryImage) {
    answerOpener(app, opener, IMAGE_EVENT, image)
  }

  return { state, list, onShow, onUnload: stopListening, choose, upload: () => openCropper(app, UPLOAD_SIZES) }
}
