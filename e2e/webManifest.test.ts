/*
 * Checks the web app manifest from both ends: as a file fetched over HTTP and as the browser
 * itself reads it. The test follows the page's link to the manifest, compares its fields, then
 * fetches each icon and holds the size declared there against the one `pngSize` reads from the
 * image. Last, the browser's own reading must give the same address and content, without errors.
 */
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose: string
}

/** The width and height a PNG file's header gives, or undefined for anything else. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // Width and height end at byte 24, so a shorter buffer is refused before the reads below could
  // throw.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return undefined
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test.describe("the web build's manifest", () => {
  test('is linked from the page, names the app, its colours and start, and its icons are PNGs of their sizes', async ({
    page,
  }) => {
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    // The link may be relative, so it is resolved against the page, and icon paths later against
    // the manifest.
    const manifestUrl = new URL(href ?? '', page.url())
    const answer = await page.request.get(manifestUrl.href)
    expect(answer.status()).toBe(200)
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: 'Tavelio',
      short_name: 'Tavelio',
      display: 'standalone',
      start_url: './#/homepage/query/',
      scope: './',
      theme_color: '#2b7465',
      background_color: '#eee8dc',
    })
    // Sorted, so the order of icons in the manifest does not matter.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(image.status(), icon.src).toBe(200)
      expect(image.headers()['content-type'], icon.src).toBe('image/png')
      // "192x192" becomes 192 and 192, compared with the numbers in the image.
      const [width, height] = icon.sizes.split('x').map(Number)
      expect(pngSize(await image.body()), icon.src).toEqual({ width, height })
    }

    // The browser reads it under the page's policy, and finds nothing wrong in it.
    const cdp = await page.context().newCDPSession(page)
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string
      errors: { message: string; critical: number }[]
      data?: string
    }
    expect(read.url).toBe(manifestUrl.href)
    expect(read.errors).toEqual([])
    // If the browser returns no data, the empty object fails the comparison.
    expect(JSON.parse(read.data ?? '{}')).toEqual(manifest)
  })
})
