import sharp from 'sharp'
import type { Size } from '../cards/records.ts'
import { Random } from '../seed/random.ts'

// Every picture made is written to the disk cache: the library's own cache of decoded pictures
// would only keep memory after the answer.
sharp.cache(false)

export const LONG_SIDE: Record<Size, number> = {
  small: 160,
  medium: 640,
  normal: 1024,
  large: 1600,
}

export interface Scene {
  /** Seeds the drawing, so that a picture is the same at every size. */
  seed: number
  place: string
  type: string
  orientation: 'h' | 'v'
  caption: string
}

export function dimensions(size: Size, orientation: 'h' | 'v'): { width: number; height: number } {
  const long = LONG_SIDE[size]
  const short = Math.round((long * 2) / 3)
  return orientation === 'h' ? { width: long, height: short } : { width: short, height: long }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface Palette {
  sky: [string, string]
  ground: string
  buildings: string[]
  roof: string
  water: string
  ink: string
}

const SEPIA: Palette = {
  sky: ['#efe0c0', '#d9bf8f'],
  ground: '#b39362',
  buildings: ['#8c6a3f', '#7a5a34', '#9c7a4c', '#6b4d2b'],
  roof: '#5a3f22',
  water: '#a88c62',
  ink: '#3b2a16',
}

const TODAY: Palette = {
  sky: ['#7fc4f5', '#d6eefc'],
  ground: '#6aa84f',
  buildings: ['#e8d9c4', '#c9b79c', '#f2ece1', '#b5651d'],
  roof: '#8b3a2b',
  water: '#3d85c6',
  ink: '#ffffff',
}

/** Buildings, and the feature of the category, on a horizon at 62 % of the height. */
function drawing(scene: Scene, palette: Palette, w: number, h: number): string {
  const random = new Random(scene.seed)
  const horizon = h * 0.62
  const shapes: string[] = []
  const waterside = scene.type === 'harbour' || scene.type === 'beach' || scene.type === 'bridge'
  shapes.push(
    `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="${waterside ? palette.water : palette.ground}"/>`,
  )
  let x = -random.next() * w * 0.05
  while (x < w) {
    const bw = w * (0.06 + random.next() * 0.1)
    const bh = h * (0.12 + random.next() * 0.25)
    const top = horizon - bh
    const fill = random.pick(palette.buildings)
    shapes.push(
      `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" fill="${fill}"/>`,
    )
    shapes.push(
      `<polygon points="${x.toFixed(1)},${top.toFixed(1)} ${(x + bw / 2).toFixed(1)},${(top - bh * 0.25).toFixed(1)} ${(x + bw).toFixed(1)},${top.toFixed(1)}" fill="${palette.roof}"/>`,
    )
    x += bw * (0.9 + random.next() * 0.4)
  }
  const cx = w * (0.3 + random.next() * 0.4)
  if (scene.type === 'church') {
    shapes.push(
      `<rect x="${cx - w * 0.03}" y="${horizon - h * 0.5}" width="${w * 0.06}" height="${h * 0.5}" fill="${palette.roof}"/>`,
    )
    shapes.push(
      `<polygon points="${cx - w * 0.04},${horizon - h * 0.5} ${cx},${horizon - h * 0.62} ${cx + w * 0.04},${horizon - h * 0.5}" fill="${palette.roof}"/>`,
    )
  } else if (scene.type === 'bridge') {
    shapes.push(
      `<path d="M0 ${horizon + h * 0.05} Q ${w / 2} ${horizon - h * 0.15} ${w} ${horizon + h * 0.05} L ${w} ${horizon + h * 0.09} Q ${w / 2} ${horizon - h * 0.09} 0 ${horizon + h * 0.09} Z" fill="${palette.roof}"/>`,
    )
  } else if (scene.type === 'chateau') {
    for (const dx of [-0.12, 0.12]) {
      shapes.push(
        `<rect x="${cx + w * dx - w * 0.03}" y="${horizon - h * 0.42}" width="${w * 0.06}" height="${h * 0.42}" fill="${palette.roof}"/>`,
      )
    }
  } else if (scene.type === 'harbour') {
    shapes.push(
      `<polygon points="${cx},${horizon + h * 0.2} ${cx + w * 0.15},${horizon + h * 0.2} ${cx + w * 0.12},${horizon + h * 0.25} ${cx + w * 0.03},${horizon + h * 0.25}" fill="${palette.roof}"/>`,
    )
    shapes.push(
      `<rect x="${cx + w * 0.07}" y="${horizon}" width="${w * 0.006}" height="${h * 0.2}" fill="${palette.roof}"/>`,
    )
  }
  return shapes.join('')
}

function svg(
  scene: Scene,
  palette: Palette,
  width: number,
  height: number,
  framed: boolean,
): string {
  const font = Math.max(9, Math.round(Math.min(width, height) * 0.07))
  const border = framed ? Math.round(Math.min(width, height) * 0.035) : 0
  const caption = escapeXml(scene.caption)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient>
<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#2b1a08" stop-opacity="${framed ? 0.45 : 0}"/></radialGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
${drawing(scene, palette, width, height)}
<rect width="${width}" height="${height}" fill="url(#vignette)"/>
${framed ? `<rect x="${border / 2}" y="${border / 2}" width="${width - border}" height="${height - border}" fill="none" stroke="#f7efdc" stroke-width="${border}"/>` : ''}
<text x="${width / 2}" y="${height - border - font * 0.6}" text-anchor="middle" font-family="DejaVu Serif" font-size="${font}" fill="${palette.ink}" ${framed ? '' : 'stroke="#00000066" stroke-width="1"'}>${caption}</text>
</svg>`
}

/** A sepia old postcard with its caption. */
export function renderPostcard(scene: Scene, size: Size): Promise<Buffer> {
  const { width, height } = dimensions(size, scene.orientation)
  return sharp(Buffer.from(svg(scene, SEPIA, width, height, true)))
    .jpeg({ quality: 80, mozjpeg: false })
    .toBuffer()
}

/** A brighter "today" photograph of the same view. */
export function renderToday(scene: Scene, size: Size): Promise<Buffer> {
  const { width, height } = dimensions(size, scene.orientation)
  return sharp(Buffer.from(svg(scene, TODAY, width, height, false)))
    .modulate({ brightness: 1.05, saturation: 1.1 })
    .jpeg({ quality: 82 })
    .toBuffer()
}

/**
 * The most pixels an uploaded picture may have, read from its header before it is decoded:
 * a JPEG of a few hundred bytes can declare 16383 × 16383 pixels, gigabytes once decoded.
 * A 48-megapixel phone photograph passes.
 */
export const MAX_UPLOAD_PIXELS = 50_000_000

/** An upload that is refused for what it is (not for the state of the service). */
export class UnusablePicture extends Error {}

export interface PreparedUpload {
  orientation: 'h' | 'v'
  sizes: Record<Size, Buffer>
}

/**
 * The four sizes of an uploaded JPEG, turned upright. The picture is decoded once, to the
 * largest size; the smaller ones are made from those pixels.
 */
export async function resizeUpload(original: Buffer): Promise<PreparedUpload> {
  // Only the header is read here.
  const meta = await sharp(original)
    .metadata()
    .catch(() => {
      throw new UnusablePicture('The JPEG cannot be read')
    })
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) {
    throw new UnusablePicture('The photograph must be a JPEG')
  }
  if (meta.width * meta.height > MAX_UPLOAD_PIXELS) {
    throw new UnusablePicture(
      `The photograph has ${meta.width} × ${meta.height} pixels; at most ${MAX_UPLOAD_PIXELS / 1e6} megapixels are taken`,
    )
  }
  // EXIF orientations 5 to 8 turn the picture by a quarter.
  const turned = (meta.orientation ?? 1) >= 5
  const width = turned ? meta.height : meta.width
  const height = turned ? meta.width : meta.height
  const orientation = width >= height ? 'h' : 'v'
  const fit = (long: number) =>
    ({ width: long, height: long, fit: 'inside', withoutEnlargement: true }) as const
  const largest = await sharp(original, { limitInputPixels: MAX_UPLOAD_PIXELS })
    .rotate()
    .resize(fit(LONG_SIDE.large))
    .raw()
    .toBuffer({ resolveWithObject: true })
    .catch(() => {
      throw new UnusablePicture('The JPEG cannot be read')
    })
  const { width: w, height: h, channels } = largest.info
  // One after the other: each upload holds one thread of the pool at a time, and the pool stays
  // free for the file reads of other requests.
  const sizes = {} as Record<Size, Buffer>
  for (const size of Object.keys(LONG_SIDE) as Size[]) {
    sizes[size] = await sharp(largest.data, { raw: { width: w, height: h, channels } })
      .resize(fit(LONG_SIDE[size]))
      .jpeg({ quality: 82 })
      .toBuffer()
  }
  return { orientation, sizes }
}
