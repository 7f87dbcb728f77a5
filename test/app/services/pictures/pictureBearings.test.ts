/*
 * Stores bearings in the list of picture records and reads them back by path. Both sides work on
 * the same JSON in an in-memory storage, so the tests can also write records by hand, older or
 * with bad values.
 */
import { describe, expect, it } from 'vitest'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { PictureBearings } from '../../../../app/services/pictures/pictureBearings'
import { StoredPictures } from '../../../../app/services/pictures/storedPictures'

const older = { path: 'a.jpg', idCard: 3, dateTaken: '2026-01-02T03:04:05.000Z' }
const newer = { path: 'b.jpg', idCard: 4, dateTaken: '2026-01-02T03:05:05.000Z' }

function store(records: unknown[]) {
  const storage = new KestrovaLocalStorage(
    memoryBackend({ 'Pictures.now': JSON.stringify(records) }),
  )
  return { storage, bearings: new PictureBearings(storage) }
}

describe("the photograph's bearing on the phone", () => {
  it('is kept in the record just stored and read back by its path, the rest of the record as it was', () => {
    const { storage, bearings } = store([older, newer])
    // The first argument is the place in the list and the second the postcard's id, which must
    // agree with the record found there.
    bearings.keep(1, 4, { heading: 48.2, pitch: -1, roll: 0.5, accuracy: 12, distance: 85 })
    expect(bearings.of('b.jpg')).toEqual({
      heading: 48.2,
      pitch: -1,
      roll: 0.5,
      accuracy: 12,
      distance: 85,
    })
    // Reads the list through its usual reader, to show that adding a bearing did not disturb the
    // other fields.
    const pictures = new StoredPictures(storage).loadPicturesFromStorage()
    expect(pictures.map((p) => [p.getPath(), p.getIdCard()])).toEqual([
      ['a.jpg', 3],
      ['b.jpg', 4],
    ])
  })

  it('reads as none for an older record, and keeps only values in their ranges', () => {
    const { bearings } = store([
      older,
      { ...newer, bearing: { heading: 400, pitch: -3, roll: 'x' } },
    ])
    expect(bearings.of('a.jpg')).toEqual({})
    // A heading of 400 and a roll that is text are dropped one by one, and the valid pitch stays.
    expect(bearings.of('b.jpg')).toEqual({ pitch: -3 })
    expect(bearings.of('missing.jpg')).toEqual({})
  })

  it('is not put on another postcard\u2019s record when the list changed under it', () => {
    const { bearings } = store([older])
    // Place 0 holds postcard 3, not 4, and place 5 does not exist, so neither call may write
    // anything.
    bearings.keep(0, 4, { heading: 10 })
    bearings.keep(5, 3, { heading: 10 })
    expect(bearings.of('a.jpg')).toEqual({})
  })
})
