// The chart engine as the dashboard uses it: the line chart, its tooltip and grid, drawn on canvas, and nothing more.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, TooltipComponent, GridComponent, CanvasRenderer])

export default echarts
