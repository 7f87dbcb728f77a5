import type { Settings } from '../config.ts'
import { getMeta, type Db } from '../db.ts'
import { applySeed } from './apply.ts'
import { defaultSeed } from './defaults.ts'
import { readFixtureFile } from './fixture.ts'

/**
 * Seeds the sample data on first start. A fixture file replaces the content at every start,
 * so that a test always begins from exactly what it gave.
 */
export function seedIfEmpty(db: Db, settings: Settings): void {
  if (settings.fixtureFile) {
    applySeed(db, readFixtureFile(settings.fixtureFile, settings))
    return
  }
  if (getMeta(db, 'seeded_at') === undefined) applySeed(db, defaultSeed(settings))
}
