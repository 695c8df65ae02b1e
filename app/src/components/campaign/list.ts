// The campaign list: the area's two switches, its cover, and the campaigns with their taps and long presses.
import { reactive } from 'vue'
import { createPagedList } from '../pagedList'
import type { PageContext } from '../../core/app/types'
import { openForEvent, sendChange } from './change'
import type { CampaignRow, CampaignCard, ListKind } from './kinds'
import { textOf } from '../../core/utils/utils'

export const COVER_PLACEHOLDER = '/static/images/file_add.png'
export const IMAGE_PICKER = '/pages/user/seckill/imageList'
export const COVER_EVENT = 'setCoverImg'
export const LIST_PAGE_SIZE = 15

const text = textOf

/** The list page of one kind of campaign; the kind says its endpoints, texts and card. */
export function createCampaignListPage<Row extends CampaignRow>({ app }: PageContext, kind: ListKind<Row>) {
  const list = createPagedList<Row>({
    clock: app.platform.clock,
    pageSize: LIST_PAGE_SIZE,
    fetch(pageNo, reply) {
      app.call(kind.endpoints.list, { page: pageNo, type: '1', limit: '999' }, (response) => {
        const rows = response.data?.data
        if (!response.data) return reply.fail()
        reply.done(Array.isArray(rows) ? rows : [])
      })
    },
  })

  const state = reactive({
    openOn: false,
    homeOn: false,
    cover: { shown: false, picture: COVER_PLACEHOLDER, id: '' },
    applet: app.getApplet(),
  })

  // The first show loads page 1; later shows (back from the editor or the stock page) refresh what is loaded,
  // which is page 1 too since one page brings every campaign.
  function onShow() {
    list.reload()
    getState()
  }

  function getState() {
    app.call(kind.endpoints.state, {}, (reply) => {
      const data = reply.data ?? {}
      state.openOn = text(data[kind.stateFields.open]) === '1'
      state.homeOn = text(data[kind.stateFields.home]) === '1'
      const { cover, coverId } = kind.stateFields
      // A picked but unsaved cover stays until a done save clears its id.
      if (cover && coverId && text(data[cover]) !== '' && state.cover.id === '') {
        state.cover.picture = text(data[cover])
        state.cover.id = text(data[coverId])
      }
    })
  }

  function switchArea(which: 'open' | 'home', on: boolean) {
    const setting = which === 'open' ? kind.openSwitch : kind.homeSwitch
    const set = (value: boolean) => (which === 'open' ? (state.openOn = value) : (state.homeOn = value))
    set(on)
    sendChange(app, setting.path, { [setting.param]: on ? '1' : '2' }, { refused: () => set(!on) })
  }

  function addCampaign() {
    app.goTo(kind.newPage)
  }

  function openCampaign(row: Row) {
    app.goTo(kind.editorPage(row))
  }

  function openStock(row: Row) {
    // Encoded, so that a title holding "&" or "#" does not cut the row short.
    if (kind.stockPage) app.goTo(kind.stockPage + '?params=' + encodeURIComponent(JSON.stringify(row)))
  }

  async function recover(row: Row) {
    const recovery = kind.recovery
    if (!recovery) return
    if (await confirm(recovery.content(row))) sendChange(app, recovery.path, { id: row.id }, { done: () => list.reload() })
  }

  async function longPress(row: Row) {
    const action = kind.longPress(row)
    if (!action) return
    if (await confirm(action.content)) sendChange(app, action.path, action.params, { done: () => list.reload() })
  }

  function toggleCampaign(row: Row) {
    const toggle = kind.toggle
    if (toggle) sendChange(app, toggle.path, toggle.params(row), { done: () => list.reload() })
  }

  async function confirm(content: string): Promise<boolean> {
    const answer = await app.platform.ui.showModal({ title: '提示', content, showCancel: true })
    return answer.confirm
  }

  function openCover() {
    if (kind.cover.page) return app.goTo(kind.cover.page)
    state.cover.shown = true
  }

  function closeCover() {
    state.cover.shown = false
  }

  function pickCover() {
    openForEvent<{ id?: unknown; path?: unknown }>(app, IMAGE_PICKER, COVER_EVENT, (image) => {
      state.cover.picture = text(image?.path)
      state.cover.id = text(image?.id)
    })
  }

  function saveCover() {
    const path = kind.cover.save
    state.cover.shown = false
    if (!path) return
    sendChange(app, path, { cover_id: state.cover.id }, {
      // Cleared at once, so that the state read after the toast shows the saved cover.
      accepted: () => (state.cover.id = ''),
      done: getState,
    })
  }

  return {
    state,
    kind,
    list,
    card: (row: Row): CampaignCard => kind.card(row),
    onShow,
    getState,
    switchOpen: (on: boolean) => switchArea('open', on),
    switchHome: (on: boolean) => switchArea('home', on),
    addCampaign,
    openCampaign,
    openStock,
    recover,
    longPress,
    toggleCampaign,
    openCover,
    closeCover,
    pickCover,
    saveCover,
  }
}

export type CampaignListPage = ReturnType<typeof createCampaignListPage>
