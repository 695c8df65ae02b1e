// Where every section and row of a pane's right list lies, computed from the heights rows are drawn at, so that
// a long list draws only the rows in view and the scroll sync never has to measure what is not drawn.

/** The heights a section is drawn at, in pixels: its heading, then each of its rows. */
export interface SectionSizes {
  heading: number
  rows: number[]
}

/** The part of one section that is drawn: rows `first` up to (not including) `last`, `top` px below the list's start. */
export interface SectionSlice {
  index: number
  first: number
  last: number
  top: number
  /** Whether the heading is drawn (the slice starts at the section's top). */
  heading: boolean
}

export interface PaneLayout {
  /** Tops of the sections, the first at 0. */
  offsets: number[]
  /** Height of everything. */
  total: number
  /** Per section, the tops of its rows relative to the section's top, and one more: the section's end. */
  rowTops: number[][]
}

export function paneLayout(sections: SectionSizes[]): PaneLayout {
  const offsets: number[] = []
  const rowTops: number[][] = []
  let top = 0
  for (const section of sections) {
    offsets.push(top)
    const tops = new Array<number>(section.rows.length + 1)
    let y = section.heading
    for (let r = 0; r < section.rows.length; r++) {
      tops[r] = y
      y += section.rows[r]
    }
    tops[section.rows.length] = y
    rowTops.push(tops)
    top += y
  }
  return { offsets, total: top, rowTops }
}

/** The first index whose value is greater than `value` in an ascending list (its length when none is). */
function firstAbove(list: number[], value: number, from = 0, to = list.length): number {
  let low = from
  let high = to
  while (low < high) {
    const mid = (low + high) >> 1
    if (list[mid] > value) high = mid
    else low = mid + 1
  }
  return low
}

/** The slices of the sections that reach into [from, to) px of the list. */
export function visibleSlices(layout: PaneLayout, from: number, to: number): SectionSlice[] {
  const { offsets, rowTops } = layout
  const slices: SectionSlice[] = []
  let index = Math.max(0, firstAbove(offsets, from) - 1)
  for (; index < offsets.length && offsets[index] < to; index++) {
    const tops = rowTops[index]
    const rows = tops.length - 1
    const start = offsets[index]
    if (start + tops[rows] <= from) continue
    // The row that holds `from`, and the first row that starts at or after `to`.
    const first = from <= start ? 0 : Math.max(0, firstAbove(tops, from - start, 0, rows) - 1)
    const last = Math.min(rows, firstAbove(tops, to - start - 1, 0, rows))
    const heading = first === 0 && from < start + (tops[0] ?? 0)
    slices.push({ index, first: heading ? 0 : first, last, top: start + (heading ? 0 : tops[first]), heading })
  }
  return slices
}
