/*
 * Checks how a browser's language tag becomes one of the four languages of the app, which of them
 * have a dictionary of their own, and how reverseArray treats lists and other values.
 */
import { describe, expect, it } from 'vitest'
import { dictionaryLanguageOf, preferredLanguageOf } from '../../app/language'
import { reverseArray } from '../../app/filters/reverseArray'

describe('preferred language', () => {
  // The region after the dash is ignored, nb counts as no, and a language outside the four, or no
  // tag at all, falls back to English.
  it.each([
    ['nb-NO', 'no'],
    ['no', 'no'],
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['nl-BE', 'nl'],
    ['de-DE', 'en'],
    ['en-GB', 'en'],
    ['es', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (tag, language) => {
    expect(preferredLanguageOf(tag)).toBe(language)
  })

  it('reads the dictionary of French only, every other language from English', () => {
    expect(['en', 'fr', 'nl', 'no'].map((l) => dictionaryLanguageOf(l as 'en'))).toEqual([
      'en',
      'fr',
      'en',
      'en',
    ])
  })
})

describe('reverseArray', () => {
  it('gives a reversed copy and leaves the list untouched', () => {
    const items = [1, 2, 3]
    expect(reverseArray(items, true)).toEqual([3, 2, 1])
    // The caller's list must keep its order, so reversing in place would fail here.
    expect(items).toEqual([1, 2, 3])
  })

  it.each([
    ['a list with reverse false', [1, 2], false],
    ['text', 'abc', true],
    ['nothing', undefined, true],
    ['a record', { 0: 'a', length: 1 }, true],
  ])('returns %s itself', (_, input, reverse) => {
    // Compared by identity: the very same value comes back, not a copy. A record with a length is
    // no list either.
    expect(reverseArray(input, reverse)).toBe(input)
  })
})
