import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Size } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { typeLabel } from '../seed/catalogue.ts'
import {
  renderPostcard,
  renderToday,
  resizeUpload,
  type PreparedUpload,
  type Scene,
} from './render.ts'

/** An upload's files, flushed to the disk, waiting in a folder of their own for an id. */
export interface StagedUpload {
  /** Moves the files to the photograph's folder (runs in the transaction). */
  commit(id: number): void
  /** Resolves once the move is on the disk: the upload may then be answered. */
  flushed(): Promise<void>
  /** Removes the files, wherever they are (when the upload is not stored after all). */
  discard(): void
}

/** The disk is full (or the quota reached): the write is refused, and nothing is left of it. */
export class NoRoomLeft extends Error {}

const isNoRoom = (error: unknown) =>
  ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | null)?.code ?? '')

export interface PictureStore {
  /** The JPEG of a postcard's scan in a size, or null for an unknown postcard. */
  postcard(id: number, size: Size): Promise<Buffer | null>
  /** The JPEG of a photograph of today in a size, or null when unknown or removed. */
  photograph(id: number, size: Size): Promise<Buffer | null>
  /** Decodes an uploaded JPEG and makes its sizes; throws UnusablePicture when it cannot. */
  prepareUpload(original: Buffer): Promise<PreparedUpload>
  /** Writes an upload's files, each flushed to the disk; throws NoRoomLeft on a full disk. */
  stageUpload(original: Buffer, sizes: Record<Size, Buffer>): Promise<StagedUpload>
  /** Deletes the photographs whose removal delay has passed, with their files. */
  purgeRemoved(): void
  /** Forgets every file made for an earlier seed (call after a new seed). */
  clear(): void
}

/** Names of what is being written; whatever has it when the service starts was cut by a crash. */
const TEMP = '.tmp'
const tempName = (name: string) => `${name}.${randomBytes(4).toString('hex')}${TEMP}`

async function writeAtomic(file: string, data: Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  const temp = tempName(file)
  try {
    await fs.promises.writeFile(temp, data)
    await fs.promises.rename(temp, file)
  } catch (error) {
    await fs.promises.rm(temp, { force: true })
    throw error
  }
}

/** Flushes a folder, so that the names just made or moved in it are on the disk too. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Removes every file and folder whose name ends in ".tmp" under `dir`. */
function removeTemporary(dir: string): void {
  if (!fs.existsSync(dir)) return
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.name.endsWith(TEMP)) fs.rmSync(full, { recursive: true, force: true })
    else if (entry.isDirectory()) removeTemporary(full)
  }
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
      // A full disk only costs the cache: the picture is still answered.
      await writeAtomic(file, data).catch(() => undefined)
      return data
    })
    const tracked = work.finally(() => inFlight.delete(file))
    inFlight.set(file, tracked)
    return tracked
  }

  const generationDir = () => path.join(mediaDir, ctx.generation())

  /** Removes the files of other seeds and of uploads without their row; at start, leftovers too. */
  function removeStale(atStart: boolean): void {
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
    // Also the folders of uploads cut before their row was stored, and the rows of uploads cut
    // before their folder was in place.
    // Uploads on their way (named *.tmp) are left alone but at start, when none can be.
    remove(uploadDir, (entry) => uploaded.has(entry) || (!atStart && entry.endsWith(TEMP)))
    for (const id of uploaded) {
      if (!fs.existsSync(path.join(uploadDir, id, 'original.jpg'))) {
        prepared(ctx.db, 'DELETE FROM pictures WHERE id = ?').run(Number(id))
      }
    }
    if (atStart) {
      removeTemporary(mediaDir)
      removeTemporary(uploadDir)
    }
  }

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

    async stageUpload(original, sizes) {
      let dir = path.join(uploadDir, tempName('upload'))
      const discard = () => fs.rmSync(dir, { recursive: true, force: true })
      try {
        await fs.promises.mkdir(dir, { recursive: true })
        const files: [string, Buffer][] = [['original', original], ...Object.entries(sizes)]
        // Each file is flushed before the upload is answered: a power cut loses none of them.
        await Promise.all(
          files.map(([name, data]) =>
            fs.promises.writeFile(path.join(dir, `${name}.jpg`), data, { flush: true }),
          ),
        )
        await syncFolder(dir)
      } catch (error) {
        discard()
        throw isNoRoom(error) ? new NoRoomLeft('No room is left on the disk') : error
      }
      return {
        commit(id) {
          const target = path.join(uploadDir, String(id))
          fs.renameSync(dir, target)
          dir = target
        },
        // The move is flushed outside the transaction (a flush blocks for milliseconds); if the
        // power goes before it ends, the row is there without its folder and is removed at
        // start, and the upload was never answered.
        flushed: () => syncFolder(uploadDir),
        discard,
      }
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
      removeStale(false)
    },
  }
  // At start: what the delay has removed since the last run goes, then what a crash left.
  fs.mkdirSync(uploadDir, { recursive: true })
  store.purgeRemoved()
  removeStale(true)
  return store
}
