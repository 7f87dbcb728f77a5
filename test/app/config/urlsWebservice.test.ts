/*
 * Checks how the addresses of the web service and the web site are derived from the environment,
 * optional configured addresses and the protocol and port of the current page. A base address is
 * chosen first, and the upload and token URLs are then formed from it. Development falls back to
 * local host names, whereas production has to be given its address.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl, buildUrlsWebservice } from '../../../app/config/urlsWebservice'
import { buildWebSite } from '../../../app/config/webSite'

const page = { protocol: 'http:', port: '8787' }

describe('web service URLs', () => {
  it('forms the API, upload and token URLs from the base', () => {
    expect(buildUrlsWebservice('https://api.example.test/')).toEqual({
      baseUrl: 'https://api.example.test/',
      tavelioUrl: 'https://api.example.test/tavelio/',
      connectionUrl: 'https://api.example.test/oauth/v2/token',
    })
  })

  it('gives the same token URL for a base ending in v1/ as for the base without it', () => {
    // The token URL sits beside v1/, not below it: the version is dropped for connectionUrl but
    // kept in baseUrl, where a missing final slash is added.
    expect(buildUrlsWebservice('https://api.example.test/v1/').connectionUrl).toBe(
      buildUrlsWebservice('https://api.example.test/').connectionUrl,
    )
    expect(buildUrlsWebservice('https://api.example.test/v1').baseUrl).toBe(
      'https://api.example.test/v1/',
    )
  })

  // envdev becomes the middle label of the host and counts as local when undefined. The protocol
  // and port come from the page, hence http and 8787.
  it.each([
    ['dev', undefined, 'http://api.local.localhost:8787/'],
    ['dev', 'staging', 'http://api.staging.localhost:8787/'],
    ['test', 'local', 'http://api.local.localhost:8787/'],
  ])('env %s with envdev %s uses the development host', (env, envdev, url) => {
    expect(apiBaseUrl({ env, envdev, version: '1.4.1' }, {}, page)).toBe(url)
  })

  it('uses the production host for "prod", HTTPS only', () => {
    const prod = { env: 'prod', version: '1.4.1' }
    expect(apiBaseUrl(prod, { prodApiUrl: 'https://api.example.test' }, page)).toBe(
      'https://api.example.test/',
    )
    expect(() => apiBaseUrl(prod, { prodApiUrl: 'http://api.example.test/' }, page)).toThrow(
      /https/,
    )
    // A missing production address throws as well, instead of falling back to a development host.
    expect(() => apiBaseUrl(prod, {}, page)).toThrow(/https/)
  })

  it('refuses a development host that lacks the environment as one label', () => {
    const dev = { env: 'dev', envdev: 'local', version: '1.4.1' }
    // The name locals contains local, so a plain substring check would accept it; the comparison
    // has to be on the whole label between the dots.
    expect(() => apiBaseUrl(dev, { devApiUrl: 'http://api.locals.localhost/' }, page)).toThrow()
    // A configured address keeps its own port, 9000, over the page's 8787.
    expect(apiBaseUrl(dev, { devApiUrl: 'http://api.local.localhost:9000' }, page)).toBe(
      'http://api.local.localhost:9000/',
    )
  })

  it('points the web site at the local pages unless set', () => {
    const dev = { env: 'dev', envdev: 'local', version: '1.4.1' }
    const local = buildWebSite(dev, {}, page)
    expect(local.rootUrl).toBe('http://www.local.localhost:8787/')
    expect(local.languageUrl('nl')).toBe('http://nl.local.localhost:8787/')
    // French takes webUrlFr, while en is filled into the {lang} slot of webUrlLang. Each result
    // ends in a slash even where the setting has none.
    const set = buildWebSite(
      dev,
      {
        webUrl: 'https://www.example.test',
        webUrlFr: 'https://www.example.test/fr',
        webUrlLang: 'https://{lang}.example.test',
      },
      page,
    )
    expect([set.rootUrl, set.languageUrl('fr'), set.languageUrl('en')]).toEqual([
      'https://www.example.test/',
      'https://www.example.test/fr/',
      'https://en.example.test/',
    ])
  })
})
