/*
 * Builds one small layout with known heights, checks its sums, then asks for different pixel
 * windows of it. The second section ends at 290 (180 + 30 + 80), which is where the third, rowless
 * one starts.
 */
import { describe, expect, it } from 'vitest'
import { paneLayout, visibleSlices } from './layout'

// Three sections: headings of 30, rows of 50 (the second section has one tall row of 80 and none after it).
const layout = paneLayout([
  { heading: 30, rows: [50, 50, 50] },
  { heading: 30, rows: [80] },
  { heading: 30, rows: [] },
  { heading: 30, rows: [50, 50] },
])

describe('the computed layout of a pane', () => {
  it('places every section after the heights before it', () => {
    expect(layout.offsets).toEqual([0, 180, 290, 320])
    expect(layout.total).toBe(450)
    expect(layout.rowTops[0]).toEqual([30, 80, 130, 180])
  })

  it.each([
    ['the top of the list', 0, 100, [{ index: 0, first: 0, last: 2, top: 0, heading: true }]],
    ['inside the first section, below its heading', 85, 140, [{ index: 0, first: 1, last: 3, top: 80, heading: false }]],
    [
      'across three sections, an empty one among them',
      150,
      340,
      [
        { index: 0, first: 2, last: 3, top: 130, heading: false },
        { index: 1, first: 0, last: 1, top: 180, heading: true },
        { index: 2, first: 0, last: 0, top: 290, heading: true },
        { index: 3, first: 0, last: 0, top: 320, heading: true },
      ],
    ],
    ['the end only', 400, 450, [{ index: 3, first: 1, last: 2, top: 400, heading: false }]],
    ['past the end', 500, 600, []],
  ])('draws %s', (_name, from, to, slices) => {
    // Windows are half-open, and a row cut by either edge is still drawn. From 85 to 140, the row
    // at 80 already covers 85 and the row at 130 starts before 140, so rows 1 and 2 are drawn,
    // with `last` at 3 and `top` at 80.
    expect(visibleSlices(layout, from, to)).toEqual(slices)
  })

  it('draws every row once when the window holds the whole list', () => {
    const all = visibleSlices(layout, 0, layout.total)
    expect(all.map((s) => [s.index, s.first, s.last, s.heading])).toEqual([
      [0, 0, 3, true],
      [1, 0, 1, true],
      [2, 0, 0, true],
      [3, 0, 2, true],
    ])
  })
})
