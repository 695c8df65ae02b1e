/*
 * Checks the placement arithmetic of the cropper with plain numbers, without a page or a picture.
 * One group proposes placements and tests that the corrected ones still cover the cut box within
 * the zoom limits; the other follows a placement to its rectangle on the produced picture.
 */
import { describe, expect, it } from 'vitest'
import { coverScale, destinationRect, initialPlacement, keepCovering, type Placement } from './cropper'

// A 1000 x 500 picture under a 200 x 200 box at (100, 300): it covers the box at zoom 0.4 (200 px tall).
const natural = { width: 1000, height: 500 }
const cut = { x: 100, y: 300, width: 200, height: 200 }

/** The picture's rectangle on the area for a placement (it is transformed about its centre). */
const rectOf = ([s, , , , e, f]: Placement) => ({
  left: natural.width / 2 + e - (s * natural.width) / 2,
  top: natural.height / 2 + f - (s * natural.height) / 2,
  width: s * natural.width,
  height: s * natural.height,
})

const covers = (p: Placement) => {
  const r = rectOf(p)
  // Allows for floating-point rounding where an edge lies exactly on the box.
  const eps = 1e-9
  return r.left <= cut.x + eps && r.top <= cut.y + eps && r.left + r.width >= cut.x + cut.width - eps && r.top + r.height >= cut.y + cut.height - eps
}

describe('the picture always covers the cut box', () => {
  it('starts at the covering zoom, centred on the box', () => {
    // The width needs 200 / 1000 = 0.2 and the height 200 / 500 = 0.4; the larger one covers both.
    expect(coverScale(natural, cut)).toBe(0.4)
    const start = initialPlacement(natural, cut)
    expect(rectOf(start)).toEqual({ left: 0, top: 300, width: 400, height: 200 })
    expect(keepCovering(start, natural, cut, 2.5)).toEqual(start)
  })

  // At zoom 0.4 the picture is as tall as the box, so f can only be 150, while e may run from -400
  // to -200. Dragged far right, e = 5000 becomes -200, which puts the left edge at 500 - 200 - 200
  // = 100, the box's own.
  it.each<[string, Placement]>([
    ['dragged far right', [0.4, 0, 0, 0.4, 5000, -150]],
    ['dragged far up', [0.4, 0, 0, 0.4, -400, -9000]],
    ['zoomed out below covering', [0.1, 0, 0, 0.1, -300, -150]],
    ['zoomed out and dragged away', [0.05, 0, 0, 0.05, 800, 800]],
  ])('%s: brought back to cover the box', (_name, proposed) => {
    const kept = keepCovering(proposed, natural, cut, 2.5)
    expect(covers(kept)).toBe(true)
    expect(kept[0]).toBeGreaterThanOrEqual(0.4)
  })

  it('zoom stops at 2.5 times the covering zoom', () => {
    const kept = keepCovering([3, 0, 0, 3, -300, -150], natural, cut, 2.5)
    // The limit is 0.4 * 2.5 = 1, compared loosely because it is a floating-point product.
    expect(kept[0]).toBeCloseTo(1)
    expect(covers(kept)).toBe(true)
  })

  it('a placement within the limits stays as it is', () => {
    // At zoom 0.8, e may run from -600 to 0 and f from 50 to 250, so both offsets are already
    // allowed.
    const inside: Placement = [0.8, 0, 0, 0.8, -350, 100]
    expect(covers(inside)).toBe(true)
    expect(keepCovering(inside, natural, cut, 2.5)).toEqual(inside)
  })
})

describe('the produced picture', () => {
  it('maps the box onto the asked size: a 300 box to 200 pixels scales everything by 2/3', () => {
    const box = { x: 0, y: 0, width: 300, height: 300 }
    const square = { width: 600, height: 600 }
    const start = initialPlacement(square, box)
    // The start zoom is 300 / 600 = 0.5, so the whole picture fills the box and lands on the full
    // 200 pixels.
    expect(destinationRect(start, square, box, { width: 200, height: 200 })).toEqual({ x: 0, y: 0, width: 200, height: 200 })
    const zoomed = keepCovering([1, 0, 0, 1, -150, -150], square, box, 2.5)
    // At zoom 1 the box shows the picture's middle 300 px: 150 px hidden on each side become 100 px at 2/3.
    expect(destinationRect(zoomed, square, box, { width: 200, height: 200 })).toEqual({ x: -100, y: -100, width: 400, height: 400 })
  })
})
