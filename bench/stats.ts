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

/**
 * Frame lengths read from a page's animation frames, as whole refreshes of the display: a frame
 * lasts one refresh or several, never a part of one. The page's clock is coarsened and each
 * frame's time rounded on its own, so three refreshes at 60 Hz read anywhere from 49.9 to
 * 50.1 ms, and a goal of "no frame over 50 ms" would count some of them and not others. The
 * refresh is the mean of the gaps near the shortest tenth of them: most frames of a page that
 * keeps up last one refresh.
 */
export function inRefreshes(gaps: readonly number[]): number[] {
  if (gaps.length === 0) return []
  const sorted = [...gaps].sort((a, b) => a - b)
  const short = sorted[Math.floor(sorted.length / 10)]!
  const single = sorted.filter((gap) => gap >= short * 0.75 && gap <= short * 1.25)
  const refresh = single.reduce((sum, gap) => sum + gap, 0) / single.length
  if (!(refresh > 0)) return [...gaps]
  return gaps.map((gap) => Math.round(Math.max(1, Math.round(gap / refresh)) * refresh * 10) / 10)
}

/** A run's frames against a goal of no frame over `limit` ms: the longest and how many are over. */
export function frameFigures(
  gaps: readonly number[],
  limit = 50,
): { longest: number; over: number; frames: number } {
  const lengths = inRefreshes(gaps)
  return {
    longest: Math.max(0, ...lengths),
    over: lengths.filter((ms) => ms > limit).length,
    frames: lengths.length,
  }
}
