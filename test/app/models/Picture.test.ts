/*
 * Checks that a picture accepts its date in several forms and survives being stored as JSON and
 * read back, with badly typed fields left unset.
 */
import { describe, expect, it, vi } from 'vitest'
import { Picture } from '../../../app/models/Picture'

describe('Picture', () => {
  // Months count from 0, so 11 is December, which matches the `11` in the file name used below.
  const when = new Date(2026, 11, 31, 23, 59, 59)

  it.each([
    ['a date', when],
    ['its stored text', when.toISOString()],
    ['its milliseconds', when.getTime()],
  ])('takes the date as %s', (_, value) => {
    const picture = new Picture('a.jpeg')
    picture.setDateTaken(value)
    expect(picture.getDateTaken()).toEqual(when)
  })

  it('reads back what it stores, and skips fields of the wrong type', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const picture = new Picture('x/2026_11_31_23_59_59.jpeg')
    picture.setIdCard(12)
    picture.setDateTaken(when)
    picture.setPosition({ longitude: 2.35, latitude: 48.85 })
    // The trip through JSON text turns the date into a string, as real storage would, so reading
    // must rebuild it.
    const copy = Picture.createFromStorage(JSON.parse(JSON.stringify(picture.toStorage())))
    expect(copy).toEqual(picture)
    const odd = Picture.createFromStorage({
      path: 'b.jpeg',
      position: { longitude: 'east' },
      idCard: '12',
      dateTaken: 'not a date',
    })
    expect([odd.getPosition(), odd.getIdCard(), odd.getDateTaken()]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})
