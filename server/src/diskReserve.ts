import { prepared, type Db } from './db.ts'

/*
 * Room kept in the database file for the writes that must work on a full disk (sign-ins and
 * renewals): rows of filler, one to a page, made at start while there is room. A write that finds
 * the disk full gives some of them back (their pages go to the file's free list, where the next
 * write finds them) and tries again. The file does not grow for it, and the write-ahead log
 * reuses its own space after each checkpoint.
 */

/** Pages given back at a time. */
const RELEASED = 16

/** Whether an error is SQLite's "database or disk is full". */
export const isDatabaseFull = (error: unknown): boolean =>
  (error as { code?: string } | null)?.code === 'SQLITE_FULL'

/** Tops the reserve up to `kib`; a disk already full at start keeps what it has. */
export function keepReserve(db: Db, kib: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS reserve (id INTEGER PRIMARY KEY, filler BLOB NOT NULL)')
  const pageSize = db.pragma('page_size', { simple: true }) as number
  const wanted = Math.ceil((kib * 1024) / pageSize)
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM reserve').get() as { count: number }
  // Over half a page each, so that no two share a page and each one given back frees a page.
  const insert = db.prepare('INSERT INTO reserve (filler) VALUES (zeroblob(?))')
  try {
    db.transaction(() => {
      for (let i = count; i < wanted; i++) insert.run(Math.floor(pageSize * 0.7))
    })()
  } catch (error) {
    if (!isDatabaseFull(error)) throw error
  }
}

/** Runs a write; on a full disk, gives back some of the reserve and tries again, while any is left. */
export function withReserve<T>(db: Db, write: () => T): T {
  const release = prepared(db, 'DELETE FROM reserve WHERE id IN (SELECT id FROM reserve LIMIT ?)')
  for (;;) {
    try {
      return write()
    } catch (error) {
      if (!isDatabaseFull(error) || release.run(RELEASED).changes === 0) throw error
    }
  }
}
