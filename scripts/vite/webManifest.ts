import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { COLORS } from '../../app/config/theme.ts'

/** The manifest's file name, beside the page. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/** One icon the manifest names. */
export interface ManifestIcon {
  src: string
  sizes: string
  type: 'image/png'
  purpose: 'any' | 'maskable'
}

/** The icons, drawn from the app's picture: two of any use and one that a phone may crop. */
const ICONS = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 512, purpose: 'maskable' },
] as const

/**
 * What the page's manifest says: the app's names and colours, opened in a window of its own on
 * the results list, its icons at the URLs the build gave them.
 */
export function webManifest(icons: ManifestIcon[]): Record<string, unknown> {
  return {
    name: 'Tavelio',
    short_name: 'Tavelio',
    description: 'Old postcards of the places around you, and the same places today.',
    id: './',
    start_url: './#/homepage/query/',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: COLORS.primary,
    background_color: COLORS.background,
    icons,
  }
}

/**
 * A PNG of the app's picture, `size` pixels square. A maskable icon keeps the picture within
 * the middle 80 % (what every phone's mask leaves) on the theme's green, as the shells' icons.
 */
async function drawIcon(svg: Buffer, size: number, maskable: boolean): Promise<Buffer> {
  const inner = maskable ? Math.round(size * 0.8) : size
  const picture = await sharp(svg, { density: 300 }).resize(inner, inner).png().toBuffer()
  if (!maskable) return picture
  return sharp({
    create: { width: size, height: size, channels: 4, background: COLORS.primary },
  })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toBuffer()
}

/**
 * The web build's manifest (the app installable from the browser) and its icons, made from
 * `logoFile` at build time, and the page's link to it. Not in the development server: without
 * the worker there is nothing to install.
 */
export function manifestPlugin(logoFile: string): Plugin {
  let base = './'
  return {
    name: 'tavelio-web-manifest',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    async generateBundle() {
      const svg = await readFile(logoFile)
      this.addWatchFile(logoFile)
      const icons: ManifestIcon[] = []
      for (const { size, purpose } of ICONS) {
        const name = `icon-${size}${purpose === 'maskable' ? '-maskable' : ''}.png`
        const reference = this.emitFile({
          type: 'asset',
          name,
          source: await drawIcon(svg, size, purpose === 'maskable'),
        })
        // The manifest is beside the page: its icons' addresses are relative to it.
        icons.push({
          src: this.getFileName(reference),
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        })
      }
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: `${JSON.stringify(webManifest(icons), null, 2)}\n`,
      })
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` },
        injectTo: 'head',
      },
    ],
  }
}
