/**
 * The postcard's edges as thin lines: a Sobel pass over the picture's light, the weak gradients
 * dropped by a threshold, and each line thinned to one pixel across (only the strongest pixel
 * along the gradient's direction is kept). Pure: the worker and the page both run it.
 */

/** What the outline's worker sends once it runs, before it is handed a picture. */
export const EDGE_WORKER_READY = 'edges-ready'

/** The gradient's strength (0 to about 1,440) below which a change of light is no edge. */
export const EDGE_THRESHOLD = 120
/** The lines' colour, bright over a street or a sky alike. */
export const EDGE_COLOUR = [255, 232, 0] as const

/** The size at which the edges are found: the picture fitted into `box`, never enlarged. */
export function workingSize(
  natural: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height)
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  }
}

/** One light value per pixel from RGBA pixels. */
function lightOf(rgba: ArrayLike<number>, count: number): Float32Array {
  const light = new Float32Array(count)
  for (let i = 0; i < count; i++) {
    const at = i * 4
    light[i] = 0.299 * rgba[at]! + 0.587 * rgba[at + 1]! + 0.114 * rgba[at + 2]!
  }
  return light
}

/**
 * The edge pixels of an RGBA picture of `width` × `height`: 1 on a line, 0 elsewhere. The
 * picture's border row and column have no full neighbourhood and hold no edge.
 */
export function findEdges(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  threshold = EDGE_THRESHOLD,
): Uint8Array {
  const count = width * height
  const light = lightOf(rgba, count)
  const strength = new Float32Array(count)
  // The gradient's direction, in four sectors: 0 across columns, 1 rising, 2 across rows, 3 falling.
  const sector = new Uint8Array(count)
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x
      const a = light[i - width - 1]!
      const b = light[i - width]!
      const c = light[i - width + 1]!
      const d = light[i - 1]!
      const f = light[i + 1]!
      const g = light[i + width - 1]!
      const h = light[i + width]!
      const k = light[i + width + 1]!
      const gx = c + 2 * f + k - (a + 2 * d + g)
      const gy = g + 2 * h + k - (a + 2 * b + c)
      strength[i] = Math.sqrt(gx * gx + gy * gy)
      const ax = Math.abs(gx)
      const ay = Math.abs(gy)
      // tan(22.5°) ≈ 0.4142: within it of an axis, the gradient counts as along that axis.
      if (ay <= ax * 0.4142) sector[i] = 0
      else if (ax <= ay * 0.4142) sector[i] = 2
      else sector[i] = gx * gy > 0 ? 3 : 1
    }
  }
  const edges = new Uint8Array(count)
  // The neighbour before and after along the gradient, per sector (y grows downwards).
  const steps = [1, 1 - width, width, 1 + width]
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x
      const here = strength[i]!
      if (here < threshold) continue
      const step = steps[sector[i]!]!
      // Ties go to the pixel before, so that a line two pixels wide keeps one of them.
      if (here > strength[i - step]! && here >= strength[i + step]!) edges[i] = 1
    }
  }
  return edges
}

/** The lines as RGBA pixels in `EDGE_COLOUR`, everything else transparent. */
export function paintEdges(edges: Uint8Array, pixels: Uint8ClampedArray): Uint8ClampedArray {
  const [red, green, blue] = EDGE_COLOUR
  pixels.fill(0)
  for (let i = 0; i < edges.length; i++) {
    if (!edges[i]) continue
    const at = i * 4
    pixels[at] = red
    pixels[at + 1] = green
    pixels[at + 2] = blue
    pixels[at + 3] = 255
  }
  return pixels
}

/** The outline of RGBA pixels, painted over the same pixels. */
export function outlinePixels(pixels: Uint8ClampedArray, width: number, height: number): void {
  paintEdges(findEdges(pixels, width, height), pixels)
}
