// The charts view for tests: records what was drawn and which tooltips were asked for.
import type { Charts, LineChartSpec } from './charts'

export interface FakeCharts extends Charts {
  /** Every drawing, in order: the specs of one `drawLines` call each. */
  drawn: LineChartSpec[][]
  tips: { canvasIds: string[]; dataIndex: number }[]
  disposed: string[][]
}

export function createFakeCharts(): FakeCharts {
  const fake: FakeCharts = {
    drawn: [],
    tips: [],
    disposed: [],
    drawLines(specs) {
      fake.drawn.push(specs.map((spec) => ({ ...spec, categories: [...spec.categories], values: [...spec.values] })))
      return Promise.resolve()
    },
    showTip(canvasIds, dataIndex) {
      fake.tips.push({ canvasIds: [...canvasIds], dataIndex })
    },
    dispose(canvasIds) {
      fake.disposed.push([...canvasIds])
    },
  }
  return fake
}
