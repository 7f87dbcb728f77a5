/*
 * Checks edge finding on small synthetic pictures whose outlines are known exactly, then the
 * painting of found edges and the size a picture is reduced to. `findEdges` takes RGBA bytes and
 * gives one byte per pixel, row by row, with 1 on an edge; `paintEdges` turns such a map back into
 * RGBA.
 */
import { describe, expect, it } from 'vitest'
import {
  EDGE_COLOUR,
  findEdges,
  paintEdges,
  workingSize,
} from '../../../plugins/customCamera/edgeDetect'

/** An RGBA picture of `size` × `size`, `light(x, y)` grey at each pixel. */
function picture(size: number, light: (x: number, y: number) => number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Four bytes per pixel, row by row: in a picture 32 wide, (1, 2) starts at (2 × 32 + 1) × 4
      // = 260. `fill` stops before its end, so 260 to 262 get the grey and 263 the opaque alpha.
      const at = (y * size + x) * 4
      pixels.fill(light(x, y), at, at + 3)
      pixels[at + 3] = 255
    }
  }
  return pixels
}

const SIZE = 32
/** A light square from 8 to 23 (inclusive) on a dark ground. */
const inSquare = (x: number, y: number) => x >= 8 && x <= 23 && y >= 8 && y <= 23
const square = picture(SIZE, (x, y) => (inSquare(x, y) ? 220 : 30))

const edgeAt = (edges: Uint8Array, x: number, y: number) => edges[y * SIZE + x] === 1

describe('findEdges', () => {
  it("finds a square's four sides, each one pixel thin, and nothing inside or far outside", () => {
    const edges = findEdges(square, SIZE, SIZE)
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        // Every edge lies on the square's border: its outer or its inner ring.
        const nearBorder =
          x >= 7 && x <= 24 && y >= 7 && y <= 24 && !(x >= 9 && x <= 22 && y >= 9 && y <= 22)
        if (!nearBorder) expect(edgeAt(edges, x, y), `${x},${y}`).toBe(false)
      }
    }
    // Across each side, in the middle of it, exactly one pixel is on the line.
    const across = (cells: [number, number][]) =>
      cells.filter(([x, y]) => edgeAt(edges, x, y)).length
    // Eight cells crossing the left side, which runs between x = 7 and x = 8. Mirroring and
    // swapping the coordinates reuses them for the right, top and bottom sides.
    const row = (y: number) => [4, 5, 6, 7, 8, 9, 10, 11].map((x): [number, number] => [x, y])
    expect(across(row(16))).toBe(1)
    expect(across(row(16).map(([x, y]) => [SIZE - 1 - x, y]))).toBe(1)
    expect(across(row(16).map(([x, y]) => [y, x]))).toBe(1)
    expect(across(row(16).map(([x, y]) => [y, SIZE - 1 - x]))).toBe(1)
    // The whole side is drawn: the line runs along it without a gap.
    const side = [...Array(12).keys()].map((i) => i + 10)
    // Either column will do, since the step in light lies between them. Rows 10 to 21 stay clear
    // of the corners.
    expect(side.every((y) => edgeAt(edges, 7, y) || edgeAt(edges, 8, y))).toBe(true)
  })

  it.each([
    ['a flat picture', picture(SIZE, () => 128)],
    ['a gentle slope of light', picture(SIZE, (x) => 60 + x)],
    ['a change of light below the threshold', picture(SIZE, (x) => (x < 16 ? 100 : 120))],
  ])('finds no edge in %s', (_case, pixels) => {
    expect(findEdges(pixels, SIZE, SIZE).some((edge) => edge === 1)).toBe(false)
  })

  it('a lower threshold finds the faint change', () => {
    const faint = picture(SIZE, (x) => (x < 16 ? 100 : 120))
    expect(findEdges(faint, SIZE, SIZE, 40).some((edge) => edge === 1)).toBe(true)
  })
})

describe('paintEdges', () => {
  it('paints the lines in the outline colour and leaves the rest transparent', () => {
    const edges = new Uint8Array([0, 1, 0, 0])
    // Starts from bytes of 99, so pixels off the line must be cleared and not just left alone.
    const pixels = paintEdges(edges, new Uint8ClampedArray(16).fill(99))
    expect([...pixels]).toEqual([0, 0, 0, 0, ...EDGE_COLOUR, 255, ...Array(8).fill(0)])
  })
})

describe('workingSize', () => {
  // The scale is the smallest of the two side ratios and 1. For 1000 × 1600 in 720 × 540 that is
  // 540 / 1600 = 0.3375, so the width is 337.5, rounded to 338; 300 × 200 already fits and stays.
  it.each([
    [
      { width: 1600, height: 1000 },
      { width: 720, height: 540 },
      { width: 720, height: 450 },
    ],
    [
      { width: 1000, height: 1600 },
      { width: 720, height: 540 },
      { width: 338, height: 540 },
    ],
    [
      { width: 300, height: 200 },
      { width: 720, height: 540 },
      { width: 300, height: 200 },
    ],
  ])('fits %o into %o as %o, never enlarged', (natural, box, size) => {
    expect(workingSize(natural, box)).toEqual(size)
  })
})
