/** A marker's place on the screen, in pixels. */
export interface ScreenPoint<T> {
  readonly x: number
  readonly y: number
  readonly item: T
}

/** One drawn marker: a single postcard, or several that crowd one cell. */
export interface Cluster<T> {
  readonly x: number
  readonly y: number
  readonly items: readonly T[]
}

/** The side of a grid cell, in pixels: about a marker's width. */
export const CLUSTER_CELL = 56

/**
 * Groups the points by cells of a fixed grid over the screen (cells aligned on the world's
 * pixel origin, so that panning does not regroup): a cell with one point stays a marker, a
 * cell with several becomes one cluster at their mean. Items keep their given order inside a
 * cluster, and clusters come in the order of their first item.
 */
export function clusterByGrid<T>(
  points: readonly ScreenPoint<T>[],
  cell = CLUSTER_CELL,
): Cluster<T>[] {
  const cells = new Map<string, ScreenPoint<T>[]>()
  for (const point of points) {
    const key = `${Math.floor(point.x / cell)}:${Math.floor(point.y / cell)}`
    const members = cells.get(key)
    if (members) members.push(point)
    else cells.set(key, [point])
  }
  return [...cells.values()].map((members) => ({
    x: members.reduce((sum, p) => sum + p.x, 0) / members.length,
    y: members.reduce((sum, p) => sum + p.y, 0) / members.length,
    items: members.map((p) => p.item),
  }))
}
