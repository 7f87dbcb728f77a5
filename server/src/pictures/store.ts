import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Size } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { typeLabel } from '../seed/catalogue.ts'
import { renderPostcard, renderToday, resizeUpload, type Scene } from './render.ts'

export interface PictureStore {
  /** The JPEG of a postcard's scan in a size, or null for an unknown postcard. */
  postcard(id: number, size: Size): Promise<Buffer | null>
  /** The JPEG of a photograph of today in a size, or null when unknown or removed. */
  photograph(id: number, size: Size): Promise<Buffer | null>
  /** Decodes an uploaded JPEG and makes its sizes; throws when it cannot be decoded. */
  prepareUpload(original: Buffer): Promise<{ orientation: 'h' | 'v'; sizes: Record<Size, Buffer> }>
  /** Keeps an uploaded JPEG and its sizes (synchronous, to run inside a transaction). */
  writeUpload(id: number, original: Buffer, sizes: Record<Size, Buffer>): void
  /** Deletes the photographs whose removal delay has passed, with their files. */
  purgeRemoved(): void
  /** Forgets every file made for an earlier seed (call after a new seed). */
  clear(): void
}

async function writeAtomic(file: string, data: Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`
  await fs.promises.writeFile(temp, data)
  await fs.promises.rename(temp, file)
}

export function pictureStore(ctx: Context): PictureStore {
  const mediaDir = path.join(ctx.settings.dataDir, 'media')
  const uploadDir = path.join(ctx.settings.dataDir, 'uploads')
  const inFlight = new Map<string, Promise<Buffer>>()

  /** Reads a cached file, or makes it once even when many requests ask at the same time. */
  function cached(file: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const running = inFlight.get(file)
    if (running) return running
    const work = fs.promises.readFile(file).catch(async () => {
      const data = await make()
      await writeAtomic(file, data)
      return data
    })
    const tracked = work.finally(() => inFlight.delete(file))
    inFlight.set(file, tracked)
    return tracked
  }

  const generationDir = () => path.join(mediaDir, ctx.generation())

  function removeStale(): void {
    const generation = ctx.generation()
    const remove = (dir: string, keep: (entry: string) => boolean) => {
      if (!fs.existsSync(dir)) return
      for (const entry of fs.readdirSync(dir)) {
        if (!keep(entry)) fs.rmSync(path.join(dir, entry), { recursive: true, force: true })
      }
    }
    remove(mediaDir, (entry) => entry === generation)
    const uploaded = new Set(
      (
        prepared(ctx.db, 'SELECT id FROM pictures WHERE uploaded = 1').all() as { id: number }[]
      ).map((row) => String(row.id)),
    )
    remove(uploadDir, (entry) => uploaded.has(entry))
  }
  removeStale()

  const store: PictureStore = {
    async postcard(id, size) {
      const card = prepared(
        ctx.db,
        'SELECT id, place, type, orientation, date FROM cards WHERE id = ?',
      ).get(id) as
        | { id: number; place: string; type: string; orientation: 'h' | 'v'; date: string }
        | undefined
      if (!card) return null
      const scene: Scene = {
        seed: card.id * 7919,
        place: card.place,
        type: card.type,
        orientation: card.orientation,
        caption: `${card.place} — ${typeLabel(card.type, 'fr')}`,
      }
      return cached(path.join(generationDir(), 'cards', String(id), `${size}.jpg`), () =>
        renderPostcard(scene, size),
      )
    },

    async photograph(id, size) {
      const row = prepared(
        ctx.db,
        `SELECT p.id, p.card_id, p.orientation, p.uploaded, p.date, c.place, c.type FROM pictures p
         JOIN cards c ON c.id = p.card_id
         WHERE p.id = ? AND (p.removal_requested_at IS NULL OR p.removal_requested_at > ?)`,
      ).get(id, ctx.clock() - ctx.settings.removalDelayMs) as
        | {
            id: number
            card_id: number
            orientation: 'h' | 'v'
            uploaded: number
            date: string
            place: string
            type: string
          }
        | undefined
      if (!row) return null
      if (row.uploaded === 1) {
        const file = path.join(uploadDir, String(id), `${size}.jpg`)
        return fs.promises.readFile(file).catch(() => null)
      }
      const scene: Scene = {
        seed: row.card_id * 7919,
        place: row.place,
        type: row.type,
        orientation: row.orientation,
        caption: `${row.place} ${row.date.slice(0, 10)}`,
      }
      return cached(path.join(generationDir(), 'pictures', String(id), `${size}.jpg`), () =>
        renderToday(scene, size),
      )
    },

    prepareUpload: resizeUpload,

    writeUpload(id, original, sizes) {
      const dir = path.join(uploadDir, String(id))
      fs.mkdirSync(dir, { recursive: true })
      fs.writeFileSync(path.join(dir, 'original.jpg'), original)
      for (const [size, data] of Object.entries(sizes))
        fs.writeFileSync(path.join(dir, `${size}.jpg`), data)
    },

    purgeRemoved() {
      const limit = ctx.clock() - ctx.settings.removalDelayMs
      const gone = prepared(ctx.db, 'SELECT id FROM pictures WHERE removal_requested_at <= ?').all(
        limit,
      ) as {
        id: number
      }[]
      if (gone.length === 0) return
      prepared(ctx.db, 'DELETE FROM pictures WHERE removal_requested_at <= ?').run(limit)
      for (const { id } of gone) {
        fs.rmSync(path.join(uploadDir, String(id)), { recursive: true, force: true })
        fs.rmSync(path.join(generationDir(), 'pictures', String(id)), {
          recursive: true,
          force: true,
        })
      }
    },

    clear() {
      inFlight.clear()
      removeStale()
    },
  }
  return store
}
