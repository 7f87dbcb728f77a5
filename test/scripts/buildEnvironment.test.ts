/*
 * Checks how a build's settings are read from a plain object of variables, with defaults for
 * development and refusals for values a build must not carry. Each refusal is matched against a
 * pattern that the message must contain, so a build stopped for another reason does not pass.
 */
import { describe, expect, it } from 'vitest'
import { readBuildEnvironment } from '../../scripts/vite/buildEnvironment'

describe('build environment', () => {
  it('defaults to the local development environment and the shipped version', () => {
    // The default version is written out here and in the production test; both have to change with
    // it.
    expect(readBuildEnvironment({}).envVar).toEqual({
      env: 'dev',
      envdev: 'local',
      version: '1.4.1',
    })
  })

  it('reads the environment variables of the build', () => {
    const environment = readBuildEnvironment({
      TAVELIO_ENV: 'test',
      TAVELIO_ENVDEV: 'qa',
      TAVELIO_VERSION: '2.0.0',
      TAVELIO_DEV_API_URL: 'https://api.qa.example.test/',
    })
    expect(environment.envVar).toEqual({ env: 'test', envdev: 'qa', version: '2.0.0' })
    expect(environment.settings.devApiUrl).toBe('https://api.qa.example.test/')
  })

  const prod = {
    TAVELIO_ENV: 'prod',
    TAVELIO_PROD_API_URL: 'https://api.example.test/',
    TAVELIO_WEB_URL: 'https://www.example.test/',
    TAVELIO_WEB_URL_FR: 'https://fr.example.test/',
    TAVELIO_WEB_URL_LANG: 'https://{lang}.example.test/',
  }

  it('builds production with HTTPS hosts and no development environment', () => {
    expect(readBuildEnvironment(prod).envVar).toEqual({ env: 'prod', version: '1.4.1' })
    // `envdev` is dropped even when given. `toEqual` treats a key holding undefined as absent, so
    // either form passes.
    expect(readBuildEnvironment({ ...prod, TAVELIO_ENVDEV: 'qa' }).envVar).toEqual({
      env: 'prod',
      version: '1.4.1',
    })
  })

  it.each([
    ['without an API host', { TAVELIO_PROD_API_URL: '' }, /TAVELIO_PROD_API_URL/],
    ['with a plain HTTP API host', { TAVELIO_PROD_API_URL: 'http://api.example.test/' }, /https/],
    ['without the web site', { TAVELIO_WEB_URL: '' }, /TAVELIO_WEB_URL/],
    [
      'with a plain HTTP web site',
      { TAVELIO_WEB_URL_LANG: 'http://{lang}.example.test/' },
      /https/,
    ],
  ])('refuses a production build %s', (_, change, message) => {
    // The change is spread last and so overrides one setting of an otherwise accepted production
    // build.
    expect(() => readBuildEnvironment({ ...prod, ...change })).toThrow(message)
  })

  // The host's labels are api, example and test, none of them qa; `api.qa.example.test` above is
  // accepted.
  it('refuses a development host without the environment as one label', () => {
    expect(() =>
      readBuildEnvironment({
        TAVELIO_ENVDEV: 'qa',
        TAVELIO_DEV_API_URL: 'https://api.example.test/',
      }),
    ).toThrow(/"qa"/)
  })

  // Plain HTTP is accepted in development and refused in production. Both placeholders are
  // required, and the `javascript:` template carries both, so its scheme is what gets it refused.
  it.each([
    ['a development build', {}, 'http://maps.local.localhost/dir?to={lat},{lon}', undefined],
    ['a production build', prod, 'https://maps.example.test/dir?to={lat},{lon}', undefined],
    ['a production build', prod, 'http://maps.example.test/dir?to={lat},{lon}', /https/],
    ['a development build', {}, 'https://maps.example.test/dir?to={lat}', /\{lon\}/],
    ['a development build', {}, 'javascript:open({lat},{lon})', /http/],
    ['a development build', {}, 'maps/{lat}/{lon}', /web address/],
  ])('checks the web map of %s: %s', (_, base, template, refusal) => {
    const source = { ...base, TAVELIO_MAP_DIRECTIONS_URL: template }
    if (refusal) expect(() => readBuildEnvironment(source)).toThrow(refusal)
    else expect(readBuildEnvironment(source).settings.mapDirectionsUrl).toBe(template)
  })

  it.each([
    ['a development build', {}, 'http://tiles.local.localhost/{z}/{x}/{y}.png', undefined],
    ['a production build', prod, 'https://tiles.example.test/{z}/{x}/{y}.png', undefined],
    ['a production build', prod, 'http://tiles.example.test/{z}/{x}/{y}.png', /https/],
    ['a development build', {}, 'https://tiles.example.test/{z}/{x}.png', /\{y\}/],
    ['a development build', {}, 'javascript:{z}{x}{y}', /http/],
    ['a development build', {}, 'tiles/{z}/{x}/{y}.png', /web address/],
  ])('checks the map tiles of %s: %s', (_, base, template, refusal) => {
    // The credit is filled in so that a missing one cannot be the cause of a refusal.
    const source = { ...base, TAVELIO_MAP_TILES_URL: template, TAVELIO_MAP_ATTRIBUTION: '© Tiles' }
    if (refusal) expect(() => readBuildEnvironment(source)).toThrow(refusal)
    else expect(readBuildEnvironment(source).map).toMatchObject({ tilesUrl: template })
  })

  it('refuses tiles without the credit they ask for', () => {
    expect(() =>
      readBuildEnvironment({ TAVELIO_MAP_TILES_URL: 'https://tiles.example.test/{z}/{x}/{y}.png' }),
    ).toThrow(/TAVELIO_MAP_ATTRIBUTION/)
  })
})
