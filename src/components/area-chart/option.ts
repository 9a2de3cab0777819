// What the area chart is given: one smooth series with a gradient under it, a value at each
// point with two decimals, a dashed value axis of six whole-number divisions, no animation.
import type { EChartsCoreOption } from 'echarts/core'

export interface ChartPoint {
  time: string
  money: number | string
}

export const SERIES_COLOR = '#fd8c32'
export const GRID_COLOR = '#dcdcdc'
export const DIVISIONS = 6

/** Two decimals, whatever the reply held ("12.5", 12.5 and 12.499999 all read 12.50). */
export function twoDecimals(v: unknown): string {
  const n = Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** A whole step that makes six divisions cover every value (at least 1, so an empty chart has an axis). */
export function axisStep(values: readonly number[]): number {
  const top = Math.max(0, ...values)
  return Math.max(1, Math.ceil(top / DIVISIONS))
}

export function areaOption(points: readonly ChartPoint[]): EChartsCoreOption {
  const categories = points.map((p) => String(p.time))
  const values = points.map((p) => twoDecimals(p.money))
  const step = axisStep(values.map(Number))
  const bottom = Math.min(0, ...values.map(Number))
  return {
    animation: false,
    backgroundColor: '#ffffff',
    textStyle: { fontSize: 11 },
    color: [SERIES_COLOR],
    grid: { top: 20, right: 20, bottom: 0, left: 0, containLabel: true },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#000000', fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      min: bottom < 0 ? -Math.ceil(-bottom / step) * step : 0,
      max: step * DIVISIONS,
      interval: step,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: GRID_COLOR, type: [10, 10] } },
      axisLabel: { color: '#000000', fontSize: 11, formatter: (v: number) => v.toFixed(0) },
    },
    series: [
      {
        type: 'line',
        // the end labels lean inwards so the first and last stay inside the chart
        data: values.map((value, i) => (i === 0 && values.length > 1 ? { value, label: { align: 'left' } } : i === values.length - 1 && i > 0 ? { value, label: { align: 'right' } } : value)),
        smooth: true,
        symbol: 'circle',
        symbolSize: 6,
        showSymbol: true,
        showAllSymbol: true,
        lineStyle: { color: SERIES_COLOR, width: 2 },
        itemStyle: { color: SERIES_COLOR },
        label: { show: true, position: 'top', fontSize: 11, color: SERIES_COLOR, formatter: (p: { value: unknown }) => twoDecimals(p.value) },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(253, 140, 50, 0.55)' },
              { offset: 1, color: 'rgba(253, 140, 50, 0.04)' },
            ],
          },
        },
      },
    ],
  }
}
