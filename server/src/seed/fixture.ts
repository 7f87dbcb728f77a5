/*
 * Turns a JSON fixture into seed data, stopping at the first mistake with a FixtureError that
 * names the offending entry. `readFixtureFile` reads and parses the file and hands the result to
 * `fixtureToSeed`, which settles the cards, then the members, then the bookmarks and
 * notifications. That order matters: member names and card ids are collected on the way, and later
 * entries are checked against them. Parts that the fixture leaves out come from the generated
 * data, the settings or the defaults.
 */
import fs from 'node:fs'
import type { Settings } from '../config.ts'
import { TYPES_BY_KEY } from './catalogue.ts'
import { defaultSeed, DEFAULT_NOTIFICATIONS } from './defaults.ts'
import type { CardInput, Fixture, SeedData } from './model.ts'

export class FixtureError extends Error {}

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so the code below
 * a `fail` can use it without a cast.
 */
function fail(message: string): never {
  throw new FixtureError(message)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Returns the same object it was given, not a copy. Optional fields are skipped only when
 * undefined, so an explicit JSON null is refused.
 */
function checkCard(card: unknown, index: number): CardInput {
  const where = `cards[${index}]`
  if (!isObject(card)) fail(`${where} must be an object`)
  if (typeof card.place !== 'string' || card.place.length === 0) fail(`${where}.place is required`)
  for (const key of ['lat', 'lon'] as const) {
    // `JSON.parse` turns an oversized literal such as 1e999 into Infinity, which is of type
    // number; `isFinite` catches it.
    if (typeof card[key] !== 'number' || !Number.isFinite(card[key]))
      fail(`${where}.${key} must be a number`)
  }
  // The limits themselves are allowed: latitude 90 passes, 90.1 does not.
  if (Math.abs(card.lat as number) > 90 || Math.abs(card.lon as number) > 180)
    fail(`${where} is off the globe`)
  if (card.id !== undefined && (!Number.isInteger(card.id) || (card.id as number) < 1)) {
    fail(`${where}.id must be a positive integer`)
  }
  if (card.orientation !== undefined && card.orientation !== 'h' && card.orientation !== 'v') {
    fail(`${where}.orientation must be "h" or "v"`)
  }
  if (card.country !== undefined && !['FR', 'GB', 'NL', 'NO'].includes(card.country as string)) {
    fail(`${where}.country must be FR, GB, NL or NO`)
  }
  if (card.type !== undefined && !TYPES_BY_KEY.has(card.type as string))
    fail(`${where}.type is unknown`)
  for (const key of [
    'geo',
    'region',
    'subregion',
    'date',
    'comment',
    'address',
    'username',
    'city_code',
  ]) {
    if (card[key] !== undefined && typeof card[key] !== 'string')
      fail(`${where}.${key} must be a string`)
  }
  if (card.now !== undefined) {
    if (!Array.isArray(card.now)) fail(`${where}.now must be a list`)
    card.now.forEach((p: unknown, i) => {
      if (!isObject(p) || typeof p.username !== 'string')
        fail(`${where}.now[${i}].username is required`)
      // The pattern is not anchored, so a full timestamp such as 2024-05-01T10:00:00Z passes too.
      if (
        p.date !== undefined &&
        (typeof p.date !== 'string' || !/\d{4}-\d{2}-\d{2}/.test(p.date))
      ) {
        fail(`${where}.now[${i}].date must contain YYYY-MM-DD`)
      }
      if (p.orientation !== undefined && p.orientation !== 'h' && p.orientation !== 'v') {
        fail(`${where}.now[${i}].orientation must be "h" or "v"`)
      }
    })
  }
  return card as unknown as CardInput
}

/** Turns a fixture (parsed JSON) into the data to seed; throws FixtureError when it is wrong. */
export function fixtureToSeed(fixture: unknown, settings: Settings): SeedData {
  if (!isObject(fixture)) fail('A fixture must be a JSON object')
  const given = fixture as Fixture
  let cards: CardInput[]
  let generated: SeedData | null = null
  if (typeof given.cards === 'number') {
    if (!Number.isInteger(given.cards) || given.cards < 0 || given.cards > 20000) {
      fail('cards must be a list or a whole number up to 20000')
    }
    // A number asks for that many generated cards; these do not go through `checkCard`.
    generated = defaultSeed(settings, given.cards)
    cards = generated.cards
  } else if (Array.isArray(given.cards)) {
    cards = given.cards.map(checkCard)
  } else if (given.cards === undefined) {
    cards = []
  } else {
    fail('cards must be a list or a number')
  }
  // An empty list counts as given and yields no members, since `??` falls through only on null or
  // undefined.
  const members = given.members ?? generated?.members ?? settings.demoUsers
  if (!Array.isArray(members)) fail('members must be a list')
  const names = new Set<string>()
  for (const m of members) {
    if (!isObject(m) || typeof m.username !== 'string' || typeof m.password !== 'string') {
      fail('each member needs a username and a password')
    }
    // Names are compared in lower case throughout, so "Anna" and "anna" are the same member.
    const name = m.username.toLowerCase()
    if (names.has(name)) fail(`member ${m.username} is given twice`)
    names.add(name)
  }
  if (generated && given.members) {
    // Generated photographs by members that the fixture does not have are left out.
    for (const card of cards)
      card.now = card.now?.filter((p) => names.has(p.username.toLowerCase()))
  }
  const ids = new Set<number>()
  let nextId = 1
  for (const card of cards) {
    // A card without an id is checked under the number after the highest so far: cards with no id,
    // id 10 and no id count as 1, 10 and 11. The number is not written back to the card.
    const id = card.id ?? nextId
    if (ids.has(id)) fail(`card id ${id} is given twice`)
    ids.add(id)
    nextId = Math.max(nextId, id) + 1
    for (const p of card.now ?? []) {
      if (!names.has(p.username.toLowerCase())) fail(`photograph by unknown member ${p.username}`)
    }
  }
  // Generated bookmarks of absent members are dropped silently, while bookmarks given in the
  // fixture must name a known member or the checks below fail.
  const bookmarks =
    given.bookmarks ?? generated?.bookmarks.filter((b) => names.has(b.username.toLowerCase())) ?? []
  if (!Array.isArray(bookmarks)) fail('bookmarks must be a list')
  for (const b of bookmarks) {
    if (!isObject(b) || typeof b.username !== 'string' || !names.has(b.username.toLowerCase())) {
      fail('each bookmark needs the username of a member')
    }
    if (typeof b.id_card !== 'number' || !ids.has(b.id_card))
      fail(`bookmark of unknown card ${String(b.id_card)}`)
  }
  const notifications = given.notifications ?? DEFAULT_NOTIFICATIONS
  if (!Array.isArray(notifications)) fail('notifications must be a list')
  for (const n of notifications) {
    if (!isObject(n) || !isObject(n.messages) || typeof n.messages.en !== 'string') {
      fail('each notification needs messages with at least "en"')
    }
  }
  return { cards, members, bookmarks, notifications }
}

export function readFixtureFile(file: string, settings: Settings): SeedData {
  let parsed: unknown
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch (error) {
    throw new FixtureError(`Cannot read the fixture ${file}: ${(error as Error).message}`)
  }
  // Called outside the `try`, so validation errors keep their own message without the "Cannot
  // read" prefix.
  return fixtureToSeed(parsed, settings)
}
