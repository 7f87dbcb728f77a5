/*
 * Replaces the database content with a seed. Derived values such as the geo key and the subregion
 * are worked out for each postcard just before its row is written. Members go in before pictures
 * and bookmarks, whose statements find the member's id by username in a subquery. Clearing the old
 * content is part of the same transaction, so a row that fails brings the old content back.
 */
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../auth/passwords.ts'
import { clearContent, setMeta, type Db } from '../db.ts'
import { ADMIN1, DEPARTMENTS } from './regions.ts'
import type { CardInput, SeedData } from './model.ts'

/**
 * An explicit key wins. A foreign postcard without one gets its country with an empty code, such
 * as "NO-"; a French one, or one with no country, gets "75".
 */
function geoOf(card: CardInput): string {
  if (card.geo) return card.geo
  return card.country && card.country !== 'FR' ? `${card.country}-` : '75'
}

/**
 * Tries the postcard's own value, then DEPARTMENTS, then the two halves of the key: "NO-" splits
 * into "NO" and an empty code. When no table has an entry the result is empty text, not undefined.
 */
function subregionOf(card: CardInput, geo: string): string {
  if (card.subregion) return card.subregion
  if (DEPARTMENTS[geo]) return DEPARTMENTS[geo]
  const [country, code] = geo.split('-')
  return ADMIN1[country ?? '']?.[code ?? ''] ?? ''
}

/** Replaces the whole content of the database by `data`, in one transaction. */
export function applySeed(db: Db, data: SeedData): void {
  // Hash outside the transaction: scrypt is slow and needs no lock.
  const hashed = data.members.map((m) => ({ ...m, ...hashPassword(m.password) }))
  const insertMember = db.prepare(
    'INSERT INTO members (username, email, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCard =
    db.prepare(`INSERT INTO cards (id, image_id, project_id, username, date, comment,
    city_code, ext, type, place, country_code, region, subregion, geo_key, address, lat, lon,
    orientation, crush) VALUES (@id, @image_id, @project_id, @username, @date, @comment, @city_code,
    'jpg', @type, @place, @country, @region, @subregion, @geo, @address, @lat, @lon, @orientation, @crush)`)
  // The uploaded column is not listed, so seeded pictures take its default.
  const insertPicture = db.prepare(
    `INSERT INTO pictures (card_id, member_id, date, orientation)
     VALUES (?, (SELECT id FROM members WHERE username = ?), ?, ?)`,
  )
  const insertBookmark = db.prepare(
    `INSERT INTO bookmarks (member_id, card_id, date_add)
     VALUES ((SELECT id FROM members WHERE username = ?), ?, ?)`,
  )
  const insertNotification = db.prepare(
    'INSERT INTO notifications (id, messages, display_once, url_action, platforms) VALUES (?, ?, ?, ?, ?)',
  )
  const now = new Date().toISOString()
  db.transaction(() => {
    clearContent(db)
    for (const m of hashed) insertMember.run(m.username, m.email ?? null, m.salt, m.hash, now)
    let nextId = 1
    for (const card of data.cards) {
      const id = card.id ?? nextId
      // Stays above every id so far: after a postcard with id 40, one without an id gets 41.
      nextId = Math.max(nextId, id) + 1
      const geo = geoOf(card)
      const subregion = subregionOf(card, geo)
      insertCard.run({
        id,
        image_id: 100000 + id,
        project_id: 1,
        username: card.username ?? 'archives',
        date: card.date ?? 'circa 1910',
        comment: card.comment ?? '',
        city_code: card.city_code ?? '',
        type: card.type ?? 'street',
        place: card.place,
        country: card.country ?? 'FR',
        region: card.region ?? subregion,
        subregion,
        geo,
        address: card.address ?? '',
        lat: card.lat,
        lon: card.lon,
        orientation: card.orientation ?? 'h',
        crush: card.crush ? 1 : 0,
      })
      for (const picture of card.now ?? []) {
        insertPicture.run(id, picture.username, picture.date ?? now, picture.orientation ?? 'h')
      }
    }
    for (const b of data.bookmarks) insertBookmark.run(b.username, b.id_card, now)
    // Notifications without an id are numbered by position, from 1.
    data.notifications.forEach((n, index) => {
      insertNotification.run(
        n.id ?? index + 1,
        JSON.stringify(n.messages),
        n.display_once ?? 0,
        n.url_action ?? null,
        n.platforms ? JSON.stringify(n.platforms) : null,
      )
    })
    // A new generation changes every picture URL, so that no browser keeps an older picture.
    setMeta(db, 'generation', randomBytes(6).toString('hex'))
    setMeta(db, 'seeded_at', now)
  })()
}
