// The promotion settings: which page is promoted before and after payment, each on or off, under one main switch.
import { reactive } from 'vue'
import { MARKET } from '@contract/market'
import type { PageContext } from '../../../core/app/types'
import { textOf } from '../../../core/utils/utils'

export const BEFORE_PAYMENT = 1
export const AFTER_PAYMENT = 2

export interface PromotablePage {
  id: string
  name: string
}

/**
 * One payment moment as edited, with the page and status last loaded kept beside it so that save
 * can tell whether anything changed.
 */
export interface SceneSetting {
  page_id: string
  page_name: string
  show_type: number
  status: string
  loaded: { page_id: string; status: string }
}

interface PageSettings {
  is_open?: string | number
  pageList?: Array<{ id: unknown; name: unknown }>
  pushPage?: Array<{ page_id: unknown; page_name: unknown; show_type: unknown; status: unknown }>
}

const text = textOf

/**
 * Starts the edited and the loaded values equal, so a moment the server sends no entry for counts
 * as unchanged until the user touches it.
 */
const emptyScene = (showType: number): SceneSetting => ({ page_id: '', page_name: '', show_type: showType, status: '', loaded: { page_id: '', status: '' } })

export default function spreadPage({ app }: PageContext) {
  const state = reactive({
    isOpen: false,
    scene: BEFORE_PAYMENT as number,
    pages: [] as PromotablePage[],
    settings: { [BEFORE_PAYMENT]: emptyScene(BEFORE_PAYMENT), [AFTER_PAYMENT]: emptyScene(AFTER_PAYMENT) } as Record<number, SceneSetting>,
    pickerShown: false,
    applet: app.getApplet(),
  })

  const shopId = () => app.getUser().shop_id ?? ''
  // Looks the scene up on each call, so the picker, the status switch and save all work on the
  // scene on screen at that moment.
  const current = () => state.settings[state.scene]

  function onLoad() {
    state.applet = app.getApplet()
    app.call(MARKET.page, { shop_id: shopId() }, (reply) => {
      const data = reply.data ?? {}
      state.isOpen = text(data.is_open) === '1'
      state.pages = Array.isArray(data.pageList) ? data.pageList.map((p) => ({ id: text(p.id), name: text(p.name) })) : []
      // A later entry of the same moment replaces an earlier one.
      for (const entry of Array.isArray(data.pushPage) ? data.pushPage : []) {
        const showType = Number(entry.show_type)
        // Settings are keyed by moment, and only 1 and 2 exist here. An entry with another number,
        // or with one that turns into NaN, is skipped instead of adding a scene no one can open.
        if (showType !== BEFORE_PAYMENT && showType !== AFTER_PAYMENT) continue
        const pageId = text(entry.page_id)
        const status = text(entry.status)
        // Page and status are written twice, once to edit and once as loaded. The loaded copy must
        // be an object of its own, or every edit would change both and save would find no
        // difference.
        state.settings[showType] = { page_id: pageId, page_name: text(entry.page_name), show_type: showType, status, loaded: { page_id: pageId, status } }
      }
    })
  }

  function switchOpen(on: boolean) {
    state.isOpen = on
    // The main switch is sent at once and does not wait for save; the type 'page' sets it apart
    // from the passphrase switch.
    app.call(MARKET.setOpenStatus, { shop_id: shopId(), is_open: on ? '1' : '0', type: 'page' }, (reply) => {
      app.showSuccess(text(reply.data))
    })
  }

  function chooseScene(scene: number) {
    // Edits made in the scene being left stay in state.settings and are there again on return, but
    // save looks only at the scene shown.
    state.scene = scene
  }

  function openPicker() {
    state.pickerShown = true
  }

  function closePicker() {
    state.pickerShown = false
  }

  function confirmPicker(chosen: PromotablePage) {
    // The loaded page id is not touched here. With page '2' loaded, choosing '1' makes a change,
    // and choosing '2' again takes it back.
    current().page_id = chosen.id
    current().page_name = chosen.name
    state.pickerShown = false
  }

  function setStatus(on: boolean) {
    // A moment that had no entry starts with status '', so even switching it off gives '0' and
    // counts as a change.
    current().status = on ? '1' : '0'
  }

  /** Only the scene on screen is saved; changes to the other one stay unsent. */
  function save() {
    const setting = current()
    // The page name takes no part in the comparison, as only the id and the status are sent.
    if (setting.page_id === setting.loaded.page_id && setting.status === setting.loaded.status) {
      return app.showError('您还未做任何修改，请修改后再进行保存！')
    }
    const params = { shop_id: shopId(), page_id: setting.page_id, show_type: state.scene, status: setting.status }
    app.call(MARKET.setPage, params, () => app.showSuccess('保存成功！', () => app.platform.nav.navigateBack()))
  }

  return { state, onLoad, switchOpen, chooseScene, openPicker, closePicker, confirmPicker, setStatus, save }
}
