/*
 * Drives the test routes, which exist when the service runs in test mode: injected faults,
 * fixtures and resets. A fault is posted first, and a following request that matches its method
 * and path then shows the effect. Much of this goes through a listening port and fetch, so that a
 * dropped connection or a delay is seen as a client would see it. The tests share one service and
 * its state, so a fault or fixture left behind would reach the tests after it. The later groups
 * check that changes need the right header and content type, and that the routes are absent
 * without the flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, TEST_ROUTE_HEADERS, type TestService } from './helpers.ts'

let service: TestService
/** The header alone, for a change without a body. */
const MARK = { 'x-tavelio-test': '1' }
let base: string

beforeAll(async () => {
  service = await startService({ testMode: true })
  base = await service.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => service.close())

const fault = (body: object) =>
  fetch(`${base}/__test/faults`, {
    method: 'POST',
    headers: TEST_ROUTE_HEADERS,
    body: JSON.stringify(body),
  })
/**
 * The Origin header makes this a cross-origin request, so the CORS header can be checked on an
 * injected failure too. Without it a browser app could not read the status of the fault.
 */
const show = () =>
  fetch(`${base}/tavelio/cards/show/1`, { headers: { origin: 'http://localhost:5173' } })

describe('fault injection', () => {
  it('answers the next N matching requests with the status, with CORS headers, then recovers', async () => {
    expect(
      (
        await fault({
          match: { method: 'GET', path: '/tavelio/cards/show' },
          count: 2,
          status: 503,
        })
      ).status,
    ).toBe(200)
    const first = await show()
    expect(first.status).toBe(503)
    expect(first.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect((await show()).status).toBe(503)
    expect((await show()).status).toBe(200)
  })

  it('leaves other methods and paths alone', async () => {
    // This fault waits for a POST, so the GET below does not use it up.
    await fault({ match: { method: 'POST', path: '/tavelio/cards/show' }, status: 500 })
    expect((await show()).status).toBe(200)
    // Removed by hand, since nothing matched the fault and it would otherwise stay for later
    // tests.
    await fetch(`${base}/__test/faults`, { method: 'DELETE', headers: MARK })
  })

  it('sends a body that is not JSON', async () => {
    // The path matches as a prefix, so /tavelio/cards covers /tavelio/cards/show/1, and leaving
    // out the method lets a GET match.
    await fault({ match: { path: '/tavelio/cards' }, malformed: true })
    const answer = await show()
    // The status stays 200: the failure shows only when the client parses the body.
    expect(answer.status).toBe(200)
    await expect(answer.json()).rejects.toThrow()
  })

  it('drops the connection', async () => {
    await fault({ match: { path: '/tavelio/cards/show' }, drop: true })
    await expect(show()).rejects.toThrow()
    // No count was given, and the second request already succeeds: a fault applies once by
    // default.
    expect((await show()).status).toBe(200)
  })

  it('delays the answer', async () => {
    await fault({ match: { path: '/tavelio/cards/show' }, delayMs: 300 })
    const started = Date.now()
    expect((await show()).status).toBe(200)
    // Ten milliseconds less than the delay, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('validates the fault it is given', async () => {
    expect((await fault({ match: { path: 'no-slash' }, status: 500 })).status).toBe(400)
    // A match alone is refused, because it names no effect such as a status, a delay or a drop.
    expect((await fault({ match: { path: '/x' } })).status).toBe(400)
  })

  it('seeds a fixture of exactly 25 generated postcards, then resets', async () => {
    const seeded = await fetch(`${base}/__test/fixture`, {
      method: 'POST',
      headers: TEST_ROUTE_HEADERS,
      body: JSON.stringify({ cards: 25 }),
    })
    expect(await seeded.json()).toEqual({ cards: 25 })
    // The limit does not affect the check, which reads the total and not the length of the page.
    const all = await (await fetch(`${base}/tavelio/cards/search?limit=100`)).json()
    expect(all.total).toBe(25)
    // Cards may be given as a number to generate or as a list of postcards; this one has a place
    // but no position, and is refused.
    const bad = await fetch(`${base}/__test/fixture`, {
      method: 'POST',
      headers: TEST_ROUTE_HEADERS,
      body: JSON.stringify({ cards: [{ place: 'Nowhere' }] }),
    })
    expect(bad.status).toBe(400)
    // Goes back to the five postcards of the small fixture that the service was started with.
    const reset = await (
      await fetch(`${base}/__test/reset`, {
        method: 'POST',
        headers: TEST_ROUTE_HEADERS,
        body: '{}',
      })
    ).json()
    expect(reset).toEqual({ cards: 5 })
  })
})

describe('changes through the test routes', () => {
  const bookmarks = () =>
    (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookmarks').get() as { n: number }).n

  // The last column is the expected status. A missing or wrong header gives 403 before the content
  // type is looked at, so the form without the header gets 403 and the form with it gets 415. In
  // the encoded path %5F is an underscore, so it reaches the same route and must meet the same
  // check.
  it.each([
    [
      'a cross-site form post',
      'POST',
      '/__test/reset',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      403,
    ],
    [
      'JSON without the header',
      'POST',
      '/__test/reset',
      { 'content-type': 'application/json' },
      '{}',
      403,
    ],
    [
      'the header with a wrong value',
      'POST',
      '/__test/reset',
      { ...TEST_ROUTE_HEADERS, 'x-tavelio-test': '0' },
      '{}',
      403,
    ],
    [
      'the header with a form',
      'POST',
      '/__test/reset',
      { 'x-tavelio-test': '1', 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
    ],
    [
      'the header with plain text',
      'POST',
      '/__test/fixture',
      { 'x-tavelio-test': '1', 'content-type': 'text/plain' },
      '{"cards": 1}',
      415,
    ],
    [
      'an encoded path without the header',
      'POST',
      '/%5F_test/reset',
      { 'content-type': 'application/json' },
      '{}',
      403,
    ],
    ['a removal of faults without the header', 'DELETE', '/__test/faults', {}, undefined, 403],
  ])('refuses %s', async (_case, method, url, headers, body, status) => {
    // Clears faults left by an earlier test or row, so that the count of one at the end is exact.
    await service.app.inject({
      method: 'DELETE',
      url: '/__test/faults',
      headers: MARK,
    })
    // Aimed at a path that no request here uses, so the fault stays in place and serves only as a
    // sign that nothing was removed.
    const injected = await service.app.inject({
      method: 'POST',
      url: '/__test/faults',
      headers: TEST_ROUTE_HEADERS,
      payload: { match: { path: '/nowhere' }, status: 500 },
    })
    expect(injected.statusCode).toBe(200)
    const before = bookmarks()
    // The payload key is left out altogether for the row without a body.
    const answer = await service.app.inject({
      method: method as 'POST',
      url,
      headers,
      ...(body === undefined ? {} : { payload: body }),
    })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toMatchObject({ code: status })
    // Nothing changed: the seed's bookmark and the fault are both still there.
    expect(bookmarks()).toBe(before)
    // Reading the list needs no header; the requirement tested above concerns changes.
    const faults = await service.app.inject({ method: 'GET', url: '/__test/faults' })
    expect(faults.json().faults).toHaveLength(1)
  })
})

describe('without the test flag', () => {
  it('has no test routes', async () => {
    // A separate service with the default settings, since the shared one runs in test mode.
    const plain = await startService()
    const answer = await plain.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { match: { path: '/' }, status: 500 },
    })
    expect(answer.statusCode).toBe(404)
    await plain.close()
  })
})
