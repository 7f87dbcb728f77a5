/** Several runs of one figure: the median, the smallest and the largest, with the unit. */
export interface Figure {
  name: string
  unit: string
  runs: number[]
  median: number
  min: number
  max: number
  /** The goal, as text ("≤ 1.3"), when the figure has one. */
  goal?: string
  /** Whether the median meets the goal, when there is one. */
  met?: boolean
  note?: string
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export interface Goal {
  at_most?: number
  at_least?: number
}

export function figure(
  name: string,
  unit: string,
  runs: number[],
  goal?: Goal,
  note?: string,
): Figure {
  const value = median(runs)
  const result: Figure = {
    name,
    unit,
    runs,
    median: value,
    min: Math.min(...runs),
    max: Math.max(...runs),
  }
  if (goal?.at_most !== undefined) {
    result.goal = `≤ ${goal.at_most}`
    result.met = value <= goal.at_most
  } else if (goal?.at_least !== undefined) {
    result.goal = `≥ ${goal.at_least}`
    result.met = value >= goal.at_least
  }
  if (note) result.note = note
  return result
}

const format = (value: number) =>
  !Number.isFinite(value)
    ? String(value)
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : Math.abs(value) >= 10
        ? value.toFixed(1)
        : value.toFixed(3).replace(/\.?0+$/, '') || '0'

/** The figures as a text table, one line each. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.unit,
    format(f.median),
    format(f.min),
    format(f.max),
    String(f.runs.length),
    f.goal ?? '',
    f.met === undefined ? '' : f.met ? 'met' : 'MISSED',
  ])
  const head = ['figure', 'unit', 'median', 'min', 'max', 'runs', 'goal', '']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i === 1 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}
