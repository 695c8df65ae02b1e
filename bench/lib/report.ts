// One row of the final table: a figure measured beside its baseline in the same run.
export interface Figure {
  figure: string
  ours: number
  baseline: number
  unit: string
  /** 'lower' when smaller is better (times, bytes), 'higher' when larger is better (requests per second). */
  better: 'lower' | 'higher'
  /** The goal on the ratio ours/baseline: at most (lower) or at least (higher). */
  /** Absent where the figure is reported for comparison only. */
  goal?: number
  note?: string
}

export function ratio(f: Figure): number {
  return f.ours / f.baseline
}

export function met(f: Figure): boolean | undefined {
  if (f.goal === undefined) return undefined
  const r = ratio(f)
  return f.better === 'lower' ? r <= f.goal : r >= f.goal
}

function fmt(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a'
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2
  return `${value.toFixed(digits)} ${unit}`.trim()
}

/** The table of figures; without goals (a smoke run's tiny sizes), the goal and met columns are left out. */
export function renderTable(figures: Figure[], { goals = true }: { goals?: boolean } = {}): string {
  const judged = (cells: string[]) => (goals ? cells : cells.slice(0, 4))
  const rows = [
    judged(['figure', 'ours', 'baseline', 'ratio', 'goal', 'met']),
    ...figures.map((f) =>
      judged([
        f.figure,
        fmt(f.ours, f.unit),
        fmt(f.baseline, f.unit),
        Number.isFinite(ratio(f)) ? ratio(f).toFixed(2) + 'x' : 'n/a',
        f.goal === undefined ? '-' : (f.better === 'lower' ? '≤ ' : '≥ ') + f.goal + 'x',
        met(f) === undefined ? '-' : met(f) ? 'yes' : 'no',
      ]),
    ),
  ]
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r: string[]) => '| ' + r.map((cell, c) => cell.padEnd(widths[c])).join(' | ') + ' |'
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}
