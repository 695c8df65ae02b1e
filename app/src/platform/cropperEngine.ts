// The cropping engine on cropperjs: its canvas takes one finger to move, two fingers or the wheel to zoom;
// every move it proposes is brought back within covering the cut box and the zoom limit before it is drawn.
import { CropperCanvas, CropperHandle, CropperImage } from 'cropperjs'
import { destinationRect, initialPlacement, keepCovering, mimeOf, type CropperEngine, type CropperSettings, type Placement } from './cropper'

// The three elements in use, registered once; cropperjs's own selection and shade are not used: the box is drawn over it.
CropperCanvas.$define()
CropperImage.$define()
CropperHandle.$define()

const JPEG_QUALITY = 0.92
const SAME = 1e-6
/** The wheel step of cropperjs at full sensitivity. */
const WHEEL_STEP = 0.1

type Matrix = number[]

function differs(a: Matrix, b: Matrix): boolean {
  return a.some((value, i) => Math.abs(value - b[i]) > SAME)
}

export function createEngine(hostId: string, settings: CropperSettings): CropperEngine {
  const host = document.getElementById(hostId)
  if (!host) throw new Error(`no element #${hostId} for the cropper`)
  const { cut } = settings
  const strength = Math.min(Math.max(settings.zoom, 0), 10) / 10

  const canvas = document.createElement('cropper-canvas') as CropperCanvas
  canvas.style.width = `${settings.areaWidth}px`
  canvas.style.height = `${settings.areaHeight}px`
  canvas.scaleStep = WHEEL_STEP * strength
  const handle = document.createElement('cropper-handle') as CropperHandle
  handle.setAttribute('action', 'move')
  handle.setAttribute('plain', '')
  canvas.appendChild(handle)

  const frame = document.createElement('div')
  Object.assign(frame.style, {
    position: 'absolute',
    left: `${cut.x}px`,
    top: `${cut.y}px`,
    width: `${cut.width}px`,
    height: `${cut.height}px`,
    outline: `${settings.frame.lineWidth}px solid ${settings.frame.color}`,
    boxShadow: `0 0 0 ${Math.max(settings.areaWidth, settings.areaHeight) * 2}px ${settings.maskColor}`,
    pointerEvents: 'none',
  })
  frame.setAttribute('data-cut-box', '')
  canvas.appendChild(frame)
  host.replaceChildren(canvas)

  // Two fingers zoom by the sensitivity: the pinch the canvas measured is scaled before the picture takes it.
  canvas.addEventListener(
    'action',
    (event) => {
      const detail = (event as CustomEvent<{ action: string; scale?: number; relatedEvent?: Event }>).detail
      if (detail?.scale !== undefined && detail.relatedEvent?.type !== 'wheel') detail.scale *= strength
    },
    { capture: true },
  )

  let image: CropperImage | null = null
  let natural = { width: 0, height: 0 }

  const guard = (event: Event) => {
    const { matrix } = (event as CustomEvent<{ matrix: Matrix }>).detail
    const kept = keepCovering(matrix as Placement, natural, cut, settings.scale)
    if (!differs(matrix, kept)) return
    event.preventDefault()
    image?.$setTransform(kept)
  }

  return {
    async load(path) {
      image?.remove()
      const next = document.createElement('cropper-image') as CropperImage
      next.setAttribute('translatable', '')
      next.setAttribute('scalable', '')
      next.setAttribute('initial-fit', 'none')
      next.setAttribute('src', path)
      next.setAttribute('alt', '待裁剪的图片')
      canvas.insertBefore(next, handle)
      image = next
      const element = await next.$ready()
      if (image !== next) return
      natural = { width: element.naturalWidth, height: element.naturalHeight }
      next.$setTransform(initialPlacement(natural, cut))
      next.addEventListener('transform', guard)
    },

    async produce({ destWidth, destHeight, fileType }) {
      if (!image || natural.width === 0) return { ok: false, errMsg: '图片尚未加载完成' }
      const source = await image.$ready()
      const target = document.createElement('canvas')
      target.width = destWidth
      target.height = destHeight
      const context = target.getContext('2d')
      if (!context) return { ok: false, errMsg: '无法生成图片' }
      const mime = mimeOf(fileType)
      // A JPEG has no transparency: what the picture leaves uncovered would turn black.
      if (mime === 'image/jpeg') {
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, destWidth, destHeight)
      }
      const placed = destinationRect(image.$getTransform() as Placement, natural, cut, { width: destWidth, height: destHeight })
      context.imageSmoothingQuality = 'high'
      context.drawImage(source, placed.x, placed.y, placed.width, placed.height)
      const blob = await new Promise<Blob | null>((resolve) => target.toBlob(resolve, mime, JPEG_QUALITY))
      if (!blob) return { ok: false, errMsg: '无法生成图片' }
      return { ok: true, path: URL.createObjectURL(blob) }
    },

    destroy() {
      image?.removeEventListener('transform', guard)
      canvas.remove()
      image = null
    },
  }
}
