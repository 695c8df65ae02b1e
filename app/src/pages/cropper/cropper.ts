// The image cropper: a picture from the album or the camera, moved and zoomed under a fixed box, cut to a fixed size
// and handed back to the page that opened it.
import { reactive } from 'vue'
import { CROPPED_EVENT } from '../../core/app/picture'
import type { PageContext } from '../../core/app/types'
import type { CropperEngine, CropperSettings, ProduceRequest } from '../../platform/cropper'
import type { ChooseImageOptions, Query, SystemInfo } from '../../platform/types'

/** The element the engine draws in. */
export const CROPPER_HOST_ID = 'cropper'
export const BUTTON_BAR_HEIGHT = 50
/** The system navigation bar above the page, which the browser's window height still includes. */
export const NAV_BAR_HEIGHT = 46
const DEFAULT_SIZE = 200
const DEFAULT_FILE_TYPE = 'jpg'
/** The design width that "rpx" lengths are given in. */
const DESIGN_WIDTH = 750
const FRAME_RPX = 4

const FIRST_PICK: ChooseImageOptions = { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }
const PICK_AGAIN: ChooseImageOptions = { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }

function size(text: string | undefined): number | null {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : null
}

/** The room a page has below the navigation bar, in logical pixels. */
export interface PageRoom {
  width: number
  height: number
  pixelRatio: number
}

/** Before the page is drawn: the window below the navigation bar, which the browser's window height still includes. */
export function roomOfWindow(window: SystemInfo): PageRoom {
  return { width: window.windowWidth, height: window.windowHeight - NAV_BAR_HEIGHT, pixelRatio: window.pixelRatio }
}

/** The engine's settings and the produced picture from the page's query and the room the page has. */
export function cropperSetup(query: Query, room: PageRoom): { settings: CropperSettings; output: ProduceRequest } {
  const areaWidth = room.width
  const areaHeight = room.height - BUTTON_BAR_HEIGHT
  const lineWidth = (FRAME_RPX * room.width) / DESIGN_WIDTH
  const rectWidth = size(query.rectWidth)
  const rectHeight = size(query.rectHeight)
  const given = rectWidth !== null && rectHeight !== null
  let width = given ? rectWidth : DEFAULT_SIZE
  let height = given ? rectHeight : DEFAULT_SIZE
  // A box larger than the screen could not be seen whole: it shrinks to fit, keeping its shape.
  const fit = Math.min(1, (areaWidth - 2 * lineWidth) / width, (areaHeight - 2 * lineWidth) / height)
  // Whole pixels: an edge between two pixels is drawn half in the mask, a darker line inside the box.
  width = Math.floor(width * fit)
  height = Math.floor(height * fit)
  return {
    settings: {
      areaWidth,
      areaHeight,
      pixelRatio: room.pixelRatio,
      scale: 2.5,
      zoom: 8,
      cut: { x: Math.round((areaWidth - width) / 2), y: Math.round((areaHeight - height) / 2), width, height },
      frame: { lineWidth, color: 'rgb(245, 245, 245)' },
      maskColor: 'rgba(0, 0, 0, 0.35)',
    },
    output: {
      destWidth: size(query.destWidth) ?? DEFAULT_SIZE,
      destHeight: size(query.destHeight) ?? DEFAULT_SIZE,
      fileType: query.fileType || DEFAULT_FILE_TYPE,
    },
  }
}

export default function cropperPage({ app }: PageContext) {
  const { platform } = app
  let engine: CropperEngine | null = null
  let producing = false

  const state = reactive({
    imagePath: '',
    settings: null as CropperSettings | null,
    output: { destWidth: DEFAULT_SIZE, destHeight: DEFAULT_SIZE, fileType: DEFAULT_FILE_TYPE } as ProduceRequest,
  })

  let pageQuery: Query = {}

  function onLoad(query: Query) {
    pageQuery = query
    const setup = cropperSetup(query, roomOfWindow(platform.device.systemInfo()))
    state.settings = setup.settings
    state.output = setup.output
  }

  /**
   * The page is drawn: the engine takes the room the page really has (on a wide screen the app is a centred column,
   * narrower than the window), and the picker opens at once.
   */
  function onReady(room?: { width: number; height: number }) {
    if (room && room.width > 0 && room.height > 0) {
      state.settings = cropperSetup(pageQuery, { ...room, pixelRatio: platform.device.systemInfo().pixelRatio }).settings
    }
    if (!state.settings || !platform.cropper) return
    engine = platform.cropper.create(CROPPER_HOST_ID, state.settings)
    platform.nav.setBarStyle({ frontColor: '#ffffff', backgroundColor: '#000000' })
    void pick(FIRST_PICK)
  }

  function onUnload() {
    engine?.destroy()
    engine = null
  }

  async function pick(options: ChooseImageOptions) {
    const paths = await platform.device.chooseImage(options)
    const path = paths?.[0]
    if (!path || !engine) return
    state.imagePath = path
    await engine.load(path)
  }

  /** "重选": another picture replaces the one before. */
  function chooseImage() {
    void pick(PICK_AGAIN)
  }

  /** "确定": the picture under the box goes back to the opener, and the cropper closes. */
  async function getImageInfo() {
    if (!state.imagePath || !engine) {
      platform.ui.showToast({ title: '请先选择图片再裁剪', icon: 'none' })
      return
    }
    if (producing) return
    producing = true
    try {
      const result = await engine.produce({ destWidth: Number(state.output.destWidth), destHeight: Number(state.output.destHeight), fileType: state.output.fileType })
      if (!result.ok) {
        await platform.ui.showModal({ title: '温馨提示', content: result.errMsg, showCancel: false })
        return
      }
      platform.events.emit(CROPPED_EVENT, result.path)
      platform.nav.navigateBack()
    } finally {
      producing = false
    }
  }

  return { state, onLoad, onReady, onUnload, chooseImage, getImageInfo }
}
