// The charts view of the phone: line charts drawn by ECharts, which loads only when the first chart is drawn.

/** One line chart with one series, as a page asks for it. */
export interface LineChartSpec {
  /** The id of the element the chart draws into. */
  canvasId: string
  name: string
  categories: string[]
  values: (number | string)[]
  color: string
  /** Follows each value in its label ("元"). */
  unit: string
  yTitle: string
  yMax: number
  width: number
  height: number
}

export interface Charts {
  /** Draws these charts anew (any chart already in their elements is replaced); their tooltips are linked. */
  drawLines(specs: LineChartSpec[]): Promise<void>
  /** Shows the tooltip of point `dataIndex` on each of these charts. */
  showTip(canvasIds: string[], dataIndex: number): void
  dispose(canvasIds: string[]): void
}

type EChartsCore = typeof import('echarts/core')
type ChartInstance = ReturnType<EChartsCore['init']>

const GROUP = 'linked-line-charts'

let engine: Promise<EChartsCore> | undefined

// Loaded with the first chart: named imports in their own module, so only what the dashboard draws reaches the phone.
function loadEngine(): Promise<EChartsCore> {
  engine ??= import('./chartsEngine').then((module) => module.default)
  return engine
}

/** The ECharts options of one chart. */
export function lineOptions(spec: LineChartSpec): Record<string, unknown> {
  const label = (value: unknown) => `${value}${spec.unit}`
  return {
    animation: false,
    color: [spec.color],
    grid: { left: 44, right: 16, top: 34, bottom: 28 },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      confine: true,
      valueFormatter: label,
    },
    // Points sit in the middle of their day, so the first value's label clears the y-axis figures.
    xAxis: { type: 'category', data: spec.categories, boundaryGap: true, splitLine: { show: false }, axisLabel: { fontSize: 10, interval: 0 } },
    yAxis: {
      type: 'value',
      name: spec.yTitle,
      min: 0,
      max: spec.yMax,
      nameTextStyle: { fontSize: 11, align: 'left' },
      axisLabel: { fontSize: 10, formatter: (value: number) => String(value) },
    },
    series: [
      {
        name: spec.name,
        type: 'line',
        data: spec.values.map((value) => Number(value)),
        label: { show: true, fontSize: 9, formatter: (params: { value: unknown }) => label(params.value) },
        itemStyle: { color: spec.color },
        lineStyle: { color: spec.color },
      },
    ],
  }
}

async function elementOf(id: string): Promise<HTMLElement | null> {
  // The page's view may still be drawing its chart boxes when the figures arrive.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const element = document.getElementById(id)
    if (element) return element
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  return null
}

export function createBrowserCharts(): Charts {
  const instances = new Map<string, ChartInstance>()
  return {
    async drawLines(specs) {
      const echarts = await loadEngine()
      for (const spec of specs) {
        instances.get(spec.canvasId)?.dispose()
        instances.delete(spec.canvasId)
        const element = await elementOf(spec.canvasId)
        if (!element) continue
        const chart = echarts.init(element, undefined, { renderer: 'canvas', width: spec.width, height: spec.height })
        chart.setOption(lineOptions(spec))
        chart.group = GROUP
        instances.set(spec.canvasId, chart)
      }
      echarts.connect(GROUP)
    },
    showTip(canvasIds, dataIndex) {
      for (const id of canvasIds) instances.get(id)?.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex })
    },
    dispose(canvasIds) {
      for (const id of canvasIds) {
        instances.get(id)?.dispose()
        instances.delete(id)
      }
    },
  }
}
