// The home tab: the greeting, the shortcut tiles to the day's work and the version check on every show.
import { computed, reactive } from 'vue'
import { runVersionCheck } from '../../components/kelmor-update'
import { customerArrivals } from '../../core/live/customerArrivals'
import type { AppletRecord, PageContext, UserRecord } from '../../core/app/types'

export type TileKey = 'tableNo' | 'table' | 'takeaway' | 'booked'

export interface Tile {
  key: TileKey
  caption: string
  /** The picture's path without its ending: drawn as `.webp`, as `.png` for a browser that reads no WebP. */
  picture: string
  /** Shown only to a logged-in account that is not on the restricted list. */
  ordering: boolean
}

export const TILES: readonly Tile[] = [
  { key: 'tableNo', caption: '点餐', picture: '/static/images/toTableNo', ordering: true },
  { key: 'table', caption: '桌台', picture: '/static/images/toTable', ordering: false },
  { key: 'takeaway', caption: '接单', picture: '/static/images/toTakeaway', ordering: true },
  { key: 'booked', caption: '预订', picture: '/static/images/toRes', ordering: false },
]

const TILE_PAGES: Record<TileKey, string> = {
  tableNo: 'tableNo/index',
  table: 'table/index',
  takeaway: 'takeaway/index',
  booked: 'booked/index',
}

export default function homePage({ app }: PageContext) {
  const state = reactive({
    greeting: 'Velmora，欢迎您！',
    applet: undefined as AppletRecord | undefined,
    user: {} as UserRecord,
    tiles: computed((): Tile[] => TILES.filter((tile) => !tile.ordering || mayOrder(state.user))),
    /** The badge on a tile: the customers' orders waiting to be taken on "接单"; 0 shows none. */
    badges: computed((): Partial<Record<TileKey, number>> => ({ takeaway: arrivals.state.waiting ?? 0 })),
  })
  const arrivals = customerArrivals(app)
  const live = arrivals.watchWhileShown()

  const mayOrder = (user: UserRecord) => {
    return Boolean(user.phone) && !app.settings.restrictedPhones.includes(String(user.phone))
  }

  const openTile = (key: TileKey) => {
    app.goTo(TILE_PAGES[key])
  }

  const onLoad = () => {
  }

  // Read at every show: after a login the first show fetches the store information that the start-up could not.
  const onShow = () => {
    state.applet = app.getApplet()
    state.user = app.getUser()
    runVersionCheck(app)
    // Only an account that may take orders hears of them; the stream's hello tells whether anything changed.
    if (mayOrder(state.user)) live.shown()
  }

  return {
    state,
    openTile,
    onLoad,
    onShow,
    onHide: () => live.hidden(),
    onUnload: () => live.hidden(),
  }
}
