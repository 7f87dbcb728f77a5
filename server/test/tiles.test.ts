/*
 * Checks that valid tile addresses answer one shared PNG, whatever the tile, and that malformed or
 * out-of-range ones get a JSON refusal.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

let service: TestService
beforeAll(async () => (service = await startService()))
afterAll(() => service.close())

const get = (url: string) => service.app.inject({ method: 'GET', url })

describe('generated map tiles', () => {
  it('answers a PNG of the land colour, with the grid, the same picture for every tile', async () => {
    const first = await get('/__tiles/0/0/0.png')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    const { data, info } = await sharp(first.rawPayload)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([256, 256])
    // Without alpha a pixel takes three bytes, row by row: (64, 30) starts at (30 × 256 + 64) × 3
    // = 23232.
    const at = (x: number, y: number) => [
      ...data.subarray((y * 256 + x) * 3, (y * 256 + x) * 3 + 3),
    ]
    expect(at(30, 30)).not.toEqual(at(64, 30))
    // At zoom 19 columns run from 0 to 2^19 − 1 = 524287, so this is the last valid one.
    const deep = await get('/__tiles/19/524287/1.png')
    expect(deep.statusCode).toBe(200)
    expect(deep.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  // Zoom 1 has columns and rows 0 and 1, hence the refusal of 2.
  it.each([
    '/__tiles/20/0/0.png',
    '/__tiles/1/2/0.png',
    '/__tiles/1/0/2.png',
    '/__tiles/-1/0/0.png',
    '/__tiles/1/0x1/0.png',
    '/__tiles/1/0/1e0.png',
    '/__tiles/1/0/0.jpg',
    '/__tiles/1/0/0',
    '/__tiles/1/1.5/0.png',
  ])('refuses %s as a bad request or no route', async (url) => {
    const answer = await get(url)
    expect([400, 404]).toContain(answer.statusCode)
    expect(answer.headers['content-type']).toMatch(/json/)
  })
})
