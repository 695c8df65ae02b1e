// The presale carousel: its pictures with order and on/off, a popup to add or change one, a long press to delete.
import { ADVANCE_SALE } from '@contract/campaigns'
import { reactive } from 'vue'
import { COVER_EVENT, COVER_PLACEHOLDER, IMAGE_PICKER, LIST_PAGE_SIZE } from '../../../components/campaign/list'
import { openForEvent, sendChange } from '../../../components/campaign/change'
import { createPagedList } from '../../../components/pagedList'
import type { PageContext } from '../../../core/app/types'
import { textOf } from '../../../core/utils/utils'

/**
 * Ids, order and status may arrive as numbers or strings, so they are turned into text before
 * being compared or put in the popup.
 */
export interface CarouselPicture {
  id: number | string
  img?: string
  img_id?: number | string
  sort?: string | number
  status?: string | number
  [field: string]: unknown
}

const text = textOf

/** A picture is off only with `status` "0". */
export const pictureOn = (picture: CarouselPicture) => text(picture.status) !== '0'

export default function carouselPage({ app }: PageContext) {
  const list = createPagedList<CarouselPicture>({
    clock: app.platform.clock,
    pageSize: LIST_PAGE_SIZE,
    fetch(pageNo, reply) {
      // One request brings every picture: they are shown once, as the only page.
      if (pageNo > 1) return reply.done([])
      app.call(ADVANCE_SALE.carousel, {}, (response) => {
        reply.done(Array.isArray(response.data) ? response.data : [])
      })
    },
  })

  const state = reactive({
    loaded: false,
    popup: { shown: false, picture: COVER_PLACEHOLDER, imgId: '', rowId: '', order: '' },
  })

  function onShow() {
    // The first show loads the list; a later one, such as the return from the image picker, leaves
    // it and the open popup alone.
    if (state.loaded) return
    state.loaded = true
    list.reload()
  }

  function openNew() {
    // The whole popup is replaced, so nothing of an earlier picture remains. The empty `rowId` is
    // later sent as an empty `editId`.
    state.popup = { shown: true, picture: COVER_PLACEHOLDER, imgId: '', rowId: '', order: '' }
  }

  function openPicture(picture: CarouselPicture) {
    state.popup = { shown: true, picture: text(picture.img), imgId: text(picture.img_id), rowId: text(picture.id), order: text(picture.sort) }
  }

  function closePopup() {
    state.popup.shown = false
  }

  function pickPicture() {
    // `state.popup` is read when the answer arrives, not when the picker opens. Order and row id
    // stay as they were.
    openForEvent<{ id?: unknown; path?: unknown }>(app, IMAGE_PICKER, COVER_EVENT, (image) => {
      state.popup.picture = text(image?.path)
      state.popup.imgId = text(image?.id)
    })
  }

  function save() {
    // The picture id is what counts: a popup showing only the placeholder has none and stays open
    // after the message.
    if (state.popup.imgId === '') return app.showError('请选择图片')
    const { rowId, order, imgId } = state.popup
    // The popup closes before the server answers, which is why the values to send are read out
    // first. `rowId` is emptied only in `accepted`.
    state.popup.shown = false
    sendChange(app, ADVANCE_SALE.carouselSave, { editId: rowId, order, label_img_id: imgId }, {
      accepted: () => (state.popup.rowId = ''),
      done: () => list.reload(),
    })
  }

  function toggle(picture: CarouselPicture) {
    // The row itself is not changed here; the reloaded list brings the new state. A status of "1"
    // sends "0", and "0" sends "1".
    sendChange(app, ADVANCE_SALE.carouselSwitch, { id: picture.id, status: pictureOn(picture) ? '0' : '1' }, { done: () => list.reload() })
  }

  async function longPress(picture: CarouselPicture) {
    const answer = await app.platform.ui.showModal({ title: '提示', content: '此操作将删除该图片, 是否继续?', showCancel: true })
    // Dismissing the dialog sends nothing.
    if (answer.confirm) sendChange(app, ADVANCE_SALE.carouselDelete, { id: picture.id }, { done: () => list.reload() })
  }

  return { state, list, pictureOn, onShow, openNew, openPicture, closePopup, pickPicture, save, toggle, longPress }
}
