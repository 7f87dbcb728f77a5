/*
 * Checks the service's HTML pages for shared postcards, sign-up, password reset and the terms of
 * use by injecting requests into a running service. One service is started before the tests and
 * shared by them, so a member created by one test is still there for the next. The plain helpers
 * send ordinary page requests and form posts, while the last group sets the origin headers itself
 * to see which posts are let through and whether the database changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientOf, startService, type TestService } from './helpers.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * The host matters because the same path, /postcards/view/1, comes back in English, Dutch or
 * Norwegian depending on it.
 */
const get = (url: string, host = 'www.local.localhost:8787') =>
  service.app.inject({ method: 'GET', url, headers: { host } })

/**
 * URLSearchParams does the percent-encoding, so a value such as <b>x</b> reaches the server as
 * plain field text. No origin or sec-fetch-site header goes along, which makes these posts equal
 * to the case of a client that is not a browser further down.
 */
const form = (url: string, fields: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

describe('share pages', () => {
  // For /postcards the language comes from the first label of the host. The last case has no such
  // label and still expects French, which there follows from the path.
  it.each([
    ['/postcards/view/1', 'en.www.local.localhost', 'lang="en"', 'Old postcard'],
    ['/postcards/view/1', 'nl.www.local.localhost', 'lang="nl"', 'Oude ansichtkaart'],
    ['/postcards/view/1', 'no.www.local.localhost', 'lang="no"', 'Gammelt postkort'],
    ['/cartes-postales/view/1', 'www.local.localhost', 'lang="fr"', 'Carte postale ancienne'],
  ])('%s on %s is in its language', async (url, host, lang, title) => {
    const answer = await get(url, host)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('text/html')
    expect(answer.body).toContain(lang)
    expect(answer.body).toContain(title)
    expect(answer.body).toContain('Paris')
    // Each photograph of today has the anchor that the share link appends.
    expect(answer.body).toMatch(/<figure id="1">/)
  })

  it('answers an unknown postcard with a 404 page', async () => {
    expect((await get('/postcards/view/999')).statusCode).toBe(404)
    expect((await get('/postcards/view/abc')).statusCode).toBe(404)
  })
})

describe('sign-up', () => {
  it('shows the form and keeps the campaign parameters, escaped', async () => {
    // The campaign value decodes to "><script>, which would end the value attribute and open an
    // element if it were written into the form as it came.
    const answer = await get(
      '/subscribe/?utm_source=kestrova&utm_medium=app&utm_campaign=%22%3E%3Cscript%3E',
    )
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('name="utm_source" value="kestrova"')
    expect(answer.body).not.toContain('"><script>')
    expect(answer.body).toContain('&quot;&gt;&lt;script&gt;')
  })

  it('creates a member who can then sign in', async () => {
    const created = await form('/subscribe/', {
      username: 'Nouveau',
      password: 'long-enough-1',
      utm_source: 'kestrova',
    })
    expect(created.statusCode).toBe(201)
    // The account was made as Nouveau and signs in as nouveau, so letter case must not count in
    // user names. An object payload is sent as JSON, unlike the form posts.
    const token = await service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: {
        ...clientOf(service),
        grant_type: 'password',
        username: 'nouveau',
        password: 'long-enough-1',
      },
    })
    expect(token.statusCode).toBe(200)
  })

  it.each([
    ['a short password', { username: 'someone', password: 'short' }, 400],
    ['a user name with markup', { username: '<b>x</b>', password: 'long-enough-1' }, 400],
    [
      'a name already taken, in another case',
      { username: 'CAMILLE', password: 'long-enough-1' },
      409,
    ],
  ])('refuses %s and shows the input escaped', async (_case, fields, status) => {
    // The 409 case relies on the started service already holding a member camille; no test here
    // creates one.
    const answer = await form('/subscribe/', fields)
    expect(answer.statusCode).toBe(status)
    expect(answer.body).toContain('class="error"')
    expect(answer.body).not.toContain('<b>x</b>')
  })
})

describe('other pages', () => {
  it('shows the password reset form and says what would happen, whatever the name', async () => {
    expect((await get('/resetting/request')).body).toContain('<form method="post"')
    // Sign-up refuses markup in names, so no member can have this one, and the answer is still
    // 200.
    const answer = await form('/resetting/request', { username: '<i>camille</i>' })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('&lt;i&gt;camille')
    expect(answer.body).toContain('sends no mail')
  })

  it('shows the terms of use with the data credit', async () => {
    const answer = await get('/legal/cgu')
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('GeoNames (geonames.org), CC BY 4.0')
  })
})

describe('posts from another site', () => {
  // Sets the host with its port because the origin is held against both: the same name on port
  // 9999 is refused.
  const post = (url: string, fields: Record<string, string>, headers: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: {
        host: 'www.local.localhost:8787',
        'content-type': 'application/x-www-form-urlencoded',
        ...headers,
      },
      payload: new URLSearchParams(fields).toString(),
    })
  // Counts the rows in the database itself, so a 403 is also shown to have stored nothing.
  const members = () =>
    (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

  // When sec-fetch-site is present it outweighs the origin: same-origin passes even with the
  // origin null, and cross-site is refused even with a matching origin. Without it the origin has
  // to match the host, and with neither header the post goes through.
  it.each([
    ['another origin', 403, { origin: 'http://evil.example' }],
    ['another port of the same name', 403, { origin: 'http://www.local.localhost:9999' }],
    ['another name of this service', 403, { origin: 'http://api.local.localhost:8787' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a browser saying cross-site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a browser saying same-site', 403, { 'sec-fetch-site': 'same-site' }],
    ['its own page', 201, { origin: 'http://www.local.localhost:8787' }],
    ['its own page, by the browser', 201, { 'sec-fetch-site': 'same-origin' }],
    [
      'its own page, origin hidden by the referrer policy',
      201,
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    ],
    [
      'another site naming this one as origin',
      403,
      { origin: 'http://www.local.localhost:8787', 'sec-fetch-site': 'cross-site' },
    ],
    ['a client that is not a browser', 201, {}],
  ])('sign-up from %s answers %i', async (_case, status, headers) => {
    const before = members()
    // The count keeps the name unused: with 4 members it is member4, and an accepted sign-up
    // raises the count to 5. After a refusal the same name comes up again, which works because no
    // row was written.
    const username = `member${before}`
    const answer = await post('/subscribe/', { username, password: 'long-enough-1' }, headers)
    expect(answer.statusCode).toBe(status)
    expect(members()).toBe(status === 201 ? before + 1 : before)
  })

  it.each([
    [{ origin: 'http://evil.example' }, 403],
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ origin: 'http://www.local.localhost:8787' }, 200],
  ])('password reset with %j answers %i', async (headers, status) => {
    const answer = await post('/resetting/request', { username: 'camille' }, headers)
    expect(answer.statusCode).toBe(status)
    expect(answer.headers['content-type']).toContain('text/html')
  })
})
