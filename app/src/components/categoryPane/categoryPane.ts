// Categories on the left, their sections on the right, moving in step. Pages give the clock; the view measures.
import { nextTick, reactive } from 'vue'
import type { Clock } from '../../platform/types'

const SCROLL_SETTLE_MS = 10
const MEASURE_RETRY_MS = 10
/** A section that starts within a pixel of the view's top counts as at the top (smooth scrolls end on fractions). */
const TOP_TOLERANCE = 1

/** Where the pane's geometry comes from, in screen pixels: measured from the drawn lists, or computed. */
export interface PaneGeometry {
  /** Tops of the sections relative to the first one; empty while none is known yet. */
  sectionOffsets(): number[]
  /** The left list's visible height and one left entry's height. */
  leftGeometry(): { listHeight: number; entryHeight: number }
}

/** Who moves the right list: the pane after a category tap, or the clerk's hand. */
export type PaneDriver = 'hand' | 'tap'

/** The section that holds the probe point; the last one when the probe lies past every start. */
export function sectionAt(offsets: number[], probe: number): number {
  for (let a = 0; a < offsets.length; a++) {
    const next = offsets[a + 1]
    if (next === undefined || (probe >= offsets[a] && probe < next)) return a
  }
  return 0
}

/** The left list's offset that centres entry `index`; the list stops at its top. */
export function centredOffset(index: number, entryHeight: number, listHeight: number): number {
  return Math.max(0, index * entryHeight + entryHeight / 2 - listHeight / 2)
}

export type CategoryPane = ReturnType<typeof useCategoryPane>

/**
 * The pane's state and handlers. After a tap the tapped category stays current while the list glides there;
 * only the clerk's own scrolling (announced by `takeHand`) lets the section at the top of the view become current,
 * or the last one once the list is scrolled to its end.
 */
export function useCategoryPane(clock: Clock) {
  const state = reactive({
    current: 0,
    leftScrollTop: 0,
    rightScrollTop: 0,
    driver: 'hand' as PaneDriver,
  })

  // Geometry and scroll bookkeeping: not shown, so not reactive.
  let geometry: PaneGeometry | null = null
  let offsets: number[] = []
  let listHeight = 0
  let entryHeight = 0
  let lastScrollTop = 0
  let settleTimer: number | null = null
  let measureTimer: number | null = null
  let open = true

  const measureSections = (): void => {
    if (offsets.length || !geometry || !open) return
    const measured = geometry.sectionOffsets()
    if (measured.length) {
      offsets = measured
      return
    }
    if (measureTimer === null) {
      measureTimer = clock.setTimeout(() => {
        measureTimer = null
        measureSections()
      }, MEASURE_RETRY_MS)
    }
  }

  const measureLeft = (): void => {
    if ((listHeight && entryHeight) || !geometry) return
    const left = geometry.leftGeometry()
    listHeight = left.listHeight
    entryHeight = left.entryHeight
  }

  const makeCurrent = (index: number): void => {
    measureLeft()
    state.current = index
    state.leftScrollTop = centredOffset(index, entryHeight, listHeight)
  }

  const tapCategory = (index: number): void => {
    if (!offsets.length) measureSections()
    if (index === state.current) return
    state.driver = 'tap'
    // Set the old offset first so the list scrolls even when the new target equals the last one set.
    state.rightScrollTop = lastScrollTop
    const target = offsets[index] ?? 0
    void nextTick(() => {
      state.rightScrollTop = target
    })
    makeCurrent(index)
  }

  /** The clerk touched, wheeled or keyed the right list: from now on its scrolling decides the highlight. */
  const takeHand = (): void => {
    state.driver = 'hand'
  }

  /** `atEnd`: the list cannot scroll further, so a last section too short to reach the top is the one in view. */
  const onRightScroll = (scrollTop: number, atEnd = false): void => {
    lastScrollTop = scrollTop
    if (!offsets.length) measureSections()
    if (state.driver === 'tap' || settleTimer !== null) return
    settleTimer = clock.setTimeout(() => {
      settleTimer = null
      if (!offsets.length || state.driver === 'tap') return
      makeCurrent(atEnd ? offsets.length - 1 : sectionAt(offsets, scrollTop + TOP_TOLERANCE))
    }, SCROLL_SETTLE_MS)
  }

  return {
    state,
    /** The view (or a computing list) hands over its geometry once drawn; the pane decides when to read it. */
    attachGeometry(value: PaneGeometry): void {
      geometry = value
      measureSections()
    },
    /** The sections changed shape (another list was drawn): measure them again when next needed. */
    forgetOffsets(): void {
      offsets = []
    },
    tapCategory,
    takeHand,
    onRightScroll,
    dispose(): void {
      open = false
      if (measureTimer !== null) clock.clearTimeout(measureTimer)
      if (settleTimer !== null) clock.clearTimeout(settleTimer)
      measureTimer = null
      settleTimer = null
    },
  }
}
