/*
 * Tests the rules by which a service worker keeps pictures: which requests and answers may be
 * stored, which pictures leave when the cache exceeds its budget, and which other sizes can
 * replace one that is missing. Each rule is a function of plain values, so no worker, cache or
 * network is needed.
 */
import { describe, expect, it } from 'vitest'
import { isKeptAnswer, isKeptPicture, otherSizes, picturesToEvict } from '../../sw/pictureBudget'

const pic = (url: string, size: number, usedAt: number) => ({ url, size, usedAt })

describe('the size rule of the cache of pictures', () => {
  // Pictures leave until the rest fits, and a total equal to the budget fits: 180 drops to 120,
  // then to 60, in the third case. The huge one goes although it was used last, and the small
  // older one stays, which eviction by age alone would not give.
  it.each([
    ['everything fits', [pic('a', 40, 1), pic('b', 60, 2)], 100, []],
    [
      'the least recently used go first',
      [pic('new', 50, 9), pic('old', 50, 1), pic('mid', 50, 5)],
      100,
      ['old'],
    ],
    ['as many as needed', [pic('a', 60, 1), pic('b', 60, 2), pic('c', 60, 3)], 100, ['a', 'b']],
    [
      'one larger than the budget never stays',
      [pic('huge', 150, 9), pic('a', 10, 1)],
      100,
      ['huge'],
    ],
    ['an empty cache', [], 100, []],
  ])('%s', (_name, pictures, budget, evicted) => {
    expect(picturesToEvict(pictures, budget)).toEqual(evicted)
  })
})

describe('the pictures the worker keeps', () => {
  // A plain object stands for the request because `destination` cannot be set on a `Request` built
  // by a script. The defaults describe a picture that may be kept, so most refused cases change
  // one thing.
  const request = (
    url: string,
    init: { method?: string; destination?: string; auth?: boolean } = {},
  ) => ({
    method: init.method ?? 'GET',
    url,
    destination: init.destination ?? 'image',
    headers: new Headers(init.auth ? { authorization: 'Bearer x' } : {}),
  })
  it.each([
    ['a postcard picture', request('http://api.x/media/cards/3/small'), true],
    ["a member's photograph", request('http://api.x/media/pictures/3/large'), true],
    ['one asked with a bearer', request('http://api.x/media/cards/3/small', { auth: true }), false],
    [
      'a fetch of a card (not an image)',
      request('http://api.x/media/cards/3/small', { destination: '' }),
      false,
    ],
    ['a post', request('http://api.x/media/cards/3/small', { method: 'POST' }), false],
    ['the token route', request('http://api.x/oauth/v2/token', { destination: 'image' }), false],
    ['an API answer', request('http://api.x/cards/search'), false],
  ])('%s: %s', (_name, req, kept) => {
    expect(isKeptPicture(req)).toBe(kept)
  })
})

describe('the sizes that stand in for a picture offline', () => {
  // The extension and the query must survive the change of size, or the URL would not match the
  // stored one.
  const at = (size: string) => `http://api.x/media/cards/3/${size}.jpg?v=7`
  // Larger sizes come first, from the nearest up, then smaller ones from the nearest down: medium
  // tries normal and large before small.
  it.each([
    ['medium', ['normal', 'large', 'small']],
    ['small', ['medium', 'normal', 'large']],
    ['large', ['normal', 'medium', 'small']],
  ])('%s: %s', (size, others) => {
    expect(otherSizes(at(size))).toEqual(others.map(at))
  })
  it('none for a URL that names no size', () => {
    // The first has an unknown size; the second has a known one, but outside the media path.
    expect(otherSizes('http://api.x/media/cards/3/huge.jpg')).toEqual([])
    expect(otherSizes('http://api.x/cards/medium.jpg')).toEqual([])
  })
})

describe('the answers the worker keeps', () => {
  // An opaque answer shows status 0 and no headers to a script, so nothing in it tells a picture
  // from a failure.
  const answer = (status: number, type: string, cacheControl?: string) => ({
    status,
    type,
    headers: new Headers(cacheControl ? { 'cache-control': cacheControl } : {}),
  })
  it.each([
    ['a readable picture', answer(200, 'cors', 'public, max-age=31536000, immutable'), true],
    ['one of the app origin', answer(200, 'basic'), true],
    ['an opaque one', answer(0, 'opaque'), false],
    ['a partial one', answer(206, 'cors'), false],
    ['a failure', answer(404, 'cors'), false],
    ["one member's own", answer(200, 'cors', 'private, max-age=60'), false],
    ['one no cache may keep', answer(200, 'cors', 'no-store'), false],
  ])('%s: %s', (_name, res, kept) => {
    expect(isKeptAnswer(res)).toBe(kept)
  })
})
