/*
 * Checks how a build's settings and the API address decide where map tiles come from, whether they
 * count as generated, and what credit they carry. The table compares three builds field by field,
 * while the second test looks at the credit alone, because the default is markup and a configured
 * one must come out as plain text.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TILES_URL, mapTiles } from '../../../app/config/mapTiles'

const API = 'http://api.local.localhost:8787/v1/'

describe('the map tiles of a build', () => {
  it.each([
    [
      'a development build without a setting: the local service, on the API host',
      { production: false },
      { url: 'http://api.local.localhost:8787/__tiles/{z}/{x}/{y}.png', generated: true },
    ],
    [
      'a production build without a setting: the public server',
      { production: true },
      { url: DEFAULT_TILES_URL, generated: false },
    ],
    [
      'a build with its own provider',
      { production: true, tilesUrl: 'https://t.example.test/{z}/{x}/{y}.png', attribution: 'T' },
      { url: 'https://t.example.test/{z}/{x}/{y}.png', attribution: 'T', generated: false },
    ],
  ])('%s', (_, settings, expected) => {
    // toMatchObject ignores fields a row leaves out, so the first two rows say nothing about the
    // attribution.
    expect(mapTiles(settings, API, 'Generated')).toMatchObject(expected)
  })

  it('credits the public server as its terms ask, and writes a given credit as text only', () => {
    expect(mapTiles({ production: true }, API).attribution).toMatch(
      /^&copy; <a href="https:\/\/www\.openstreetmap\.org\/copyright"[^>]*>OpenStreetMap<\/a> contributors$/,
    )
    const credit = mapTiles(
      {
        production: true,
        tilesUrl: 'https://t.example.test/{z}/{x}/{y}.png',
        attribution: '<img src=x onerror=alert(1)> & Co',
      },
      API,
    ).attribution
    expect(credit).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; Co')
  })
})
