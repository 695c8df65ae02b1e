import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { sectionAt, useCategoryPane } from './categoryPane'

const SECTIONS = [0, 500, 900, 1600]

/** A pane over the fake clock whose sections appear once `draw` has run (as a view draws them after its first render). */
function pane(sections = SECTIONS) {
  const { clock } = createFakePlatform({ tabs: [] })
  const subject = useCategoryPane(clock)
  let measures = 0
  let drawn: number[] = []
  subject.attachGeometry({
    sectionOffsets: () => {
      measures += 1
      return drawn
    },
    leftGeometry: () => ({ listHeight: 400, entryHeight: 200 }),
  })
  drawn = sections
  return { pane: subject, clock, measures: () => measures }
}

describe('category pane geometry', () => {
  it('measures the sections once they are drawn, retrying every 10 ms, and never again', () => {
    const { pane: p, clock, measures } = pane()
    expect(measures()).toBe(1)
    clock.advance(10)
    expect(measures()).toBe(2)
    clock.advance(100)
    p.onRightScroll(10)
    p.tapCategory(2)
    expect(measures()).toBe(2)
  })

  it('stops retrying once disposed', () => {
    const { pane: p, clock, measures } = pane([])
    p.dispose()
    clock.advance(100)
    expect(measures()).toBe(1)
  })

  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [899, 1],
    [5000, 3],
  ])('probe %i lies in section %i', (probe, section) => {
    expect(sectionAt(SECTIONS, probe)).toBe(section)
  })
})

describe('category highlight', () => {
  it('a burst of hand-scroll events makes one re-evaluation 10 ms after the first, at the top of the view', () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    p.onRightScroll(650)
    p.onRightScroll(700)
    p.onRightScroll(800)
    expect(p.state.current).toBe(0)
    clock.advance(10)
    // the first event's offset decides: 650 lies in the section starting at 500
    expect(p.state.current).toBe(1)
    // 1500 is inside the third section; a probe half a list lower would wrongly name the fourth
    p.onRightScroll(1500)
    clock.advance(10)
    expect([p.state.current, p.state.leftScrollTop]).toEqual([2, 2 * 200 + 100 - 200])
  })

  it('a section scrolled to within a pixel of the top counts as at the top', () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    p.onRightScroll(899.5)
    clock.advance(10)
    expect(p.state.current).toBe(2)
  })

  it('tapping a category scrolls the right list there from the last offset and centres it; the current one does nothing', async () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    p.tapCategory(0)
    expect(p.state.rightScrollTop).toBe(0)
    p.onRightScroll(120)
    clock.advance(10)
    p.tapCategory(2)
    expect([p.state.rightScrollTop, p.state.current, p.state.leftScrollTop]).toEqual([120, 2, 300])
    await Promise.resolve()
    expect(p.state.rightScrollTop).toBe(900)
  })

  it('after a tap the tapped category stays current while the list glides, and even where the list stops short of it', () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    p.tapCategory(3)
    // the glide passes through the third section and stops short of the fourth (the list's end)
    for (const top of [300, 700, 1000, 1400]) {
      p.onRightScroll(top)
      clock.advance(10)
    }
    expect([p.state.current, p.state.driver]).toEqual([3, 'tap'])
  })

  it('a hand scroll after a tap highlights the category at the top of the view again', () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    p.tapCategory(3)
    p.onRightScroll(1400)
    clock.advance(10)
    p.takeHand()
    p.onRightScroll(600)
    clock.advance(10)
    expect([p.state.current, p.state.driver]).toEqual([1, 'hand'])
  })

  it('scrolled by hand to the end, the last category is current even when its section is too short to reach the top', () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    // 1400 lies in the third section; the list can go no further, the short last section shows below it
    p.onRightScroll(1400, true)
    clock.advance(10)
    expect(p.state.current).toBe(3)
    p.onRightScroll(1300, false)
    clock.advance(10)
    expect(p.state.current).toBe(2)
  })

  it('a hand scroll whose re-evaluation is still pending when a category is tapped does not undo the tap', () => {
    const { pane: p, clock } = pane()
    clock.advance(10)
    p.onRightScroll(600)
    p.tapCategory(3)
    clock.advance(10)
    expect(p.state.current).toBe(3)
  })
})
