// The image-cropping engine of the phone: a picture moved and zoomed under a fixed cut box, and the file cut from it.

export interface CutBox {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperSettings {
  /** Size of the cropping area in logical pixels. */
  areaWidth: number
  areaHeight: number
  pixelRatio: number
  /** The largest zoom, as a multiple of the zoom at which the picture just covers the cut box. */
  scale: number
  /** How strongly two fingers zoom, from 0 (not at all) to 10 (as far as the fingers move). */
  zoom: number
  cut: CutBox
  frame: { lineWidth: number; color: string }
  maskColor: string
}

export interface ProduceRequest {
  destWidth: number
  destHeight: number
  /** "jpg" or "png". */
  fileType: string
}

export type ProduceResult = { ok: true; path: string } | { ok: false; errMsg: string }

export interface CropperEngine {
  /** Shows a local picture (an object URL from the image picker), covering the cut box. */
  load(path: string): Promise<void>
  /** The part of the picture under the cut box, scaled to the asked size, as a local file. */
  produce(request: ProduceRequest): Promise<ProduceResult>
  destroy(): void
}

export interface Cropper {
  /** Makes an engine inside the element with this id. */
  create(hostId: string, settings: CropperSettings): CropperEngine
}

/** A picture's placement: scale `a` (the same on both axes) and the offsets e, f of its centre, as CSS matrix(). */
export type Placement = [number, number, number, number, number, number]

export interface Size {
  width: number
  height: number
}

/** The zoom at which a picture of this size just covers the box. */
export function coverScale(natural: Size, cut: CutBox): number {
  return Math.max(cut.width / natural.width, cut.height / natural.height)
}

/** Covering the box, centred on it: where a freshly loaded picture starts. */
export function initialPlacement(natural: Size, cut: CutBox): Placement {
  const s = coverScale(natural, cut)
  return [s, 0, 0, s, cut.x + cut.width / 2 - natural.width / 2, cut.y + cut.height / 2 - natural.height / 2]
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/**
 * The nearest placement that keeps the picture over the whole box and its zoom between covering and `maxScale` times
 * that. The picture sits at the area's top left with its own size and is transformed about its centre.
 */
export function keepCovering(placement: Placement, natural: Size, cut: CutBox, maxScale: number): Placement {
  const least = coverScale(natural, cut)
  const s = clamp(placement[0], least, least * maxScale)
  const half = (length: number) => (s * length) / 2 - length / 2
  // The picture's left edge is -half(w) + e: it may not pass the box's left edge, nor its right edge the box's right.
  const e = clamp(placement[4], cut.x + cut.width - s * natural.width + half(natural.width), cut.x + half(natural.width))
  const f = clamp(placement[5], cut.y + cut.height - s * natural.height + half(natural.height), cut.y + half(natural.height))
  return [s, 0, 0, s, e, f]
}

/** The rectangle on the produced picture where the whole source picture lands. */
export function destinationRect(placement: Placement, natural: Size, cut: CutBox, dest: Size): CutBox {
  const [s, , , , e, f] = placement
  const left = natural.width / 2 + e - (s * natural.width) / 2
  const top = natural.height / 2 + f - (s * natural.height) / 2
  const kx = dest.width / cut.width
  const ky = dest.height / cut.height
  return { x: (left - cut.x) * kx, y: (top - cut.y) * ky, width: s * natural.width * kx, height: s * natural.height * ky }
}

export function mimeOf(fileType: string): string {
  return fileType.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg'
}
