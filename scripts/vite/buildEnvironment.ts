/**
 * Reads the build environment from environment variables and turns it into two build-time
 * modules: `env_var` (the environment record) and `deployment_settings` (hosts), and the map
 * screen's `map_settings`.
 */
export interface BuildEnvironment {
  envVar: { env: string; envdev?: string; version: string }
  settings: {
    prodApiUrl?: string
    devApiUrl?: string
    webUrl?: string
    webUrlFr?: string
    webUrlLang?: string
    mapDirectionsUrl?: string
  }
  /** The map screen's own settings, in a module of their own that only that screen loads. */
  map: { production: boolean; tilesUrl?: string; attribution?: string }
}

export const DEFAULT_ENV = 'dev'
export const DEFAULT_ENVDEV = 'local'
export const DEFAULT_VERSION = '1.4.1'

type Source = Record<string, string | undefined>

/**
 * Trims the value and turns a blank one into undefined, so a variable set to spaces counts as
 * unset and the `??` defaults of the caller apply to it.
 */
function setting(source: Source, name: string): string | undefined {
  const value = source[name]?.trim()
  return value ? value : undefined
}

/**
 * Splitting at the dots makes the later test compare whole labels: `local` matches a label
 * `local`, but not the host `localhost`, whose one label is `localhost`. Throws when the text is
 * no absolute address.
 */
function hostLabels(url: string): string[] {
  return new URL(url).hostname.split('.')
}

/** A web map's directions address with a place for each coordinate; HTTPS in production. */
function checkMapDirections(template: string | undefined, production: boolean): void {
  // The setting is optional in every environment, production included.
  if (template === undefined) return
  const name = 'TAVELIO_MAP_DIRECTIONS_URL'
  if (!template.includes('{lat}') || !template.includes('{lon}')) {
    throw new Error(`${name} must hold {lat} and {lon}, got "${template}".`)
  }
  let protocol: string
  try {
    // Both places are filled with 0 so that the address is parsed as it would be with coordinates
    // in it. Only the protocol is kept; the template itself stays unchanged.
    protocol = new URL(template.replaceAll('{lat}', '0').replaceAll('{lon}', '0')).protocol
  } catch {
    throw new Error(`${name} must be a web address, got "${template}".`)
  }
  const allowed = production ? ['https:'] : ['https:', 'http:']
  if (!allowed.includes(protocol)) {
    throw new Error(`${name} must be an ${allowed.join(' or ')} address, got "${template}".`)
  }
}

/** A tile address with a place for the zoom and both tile numbers; HTTPS in production. */
function checkMapTiles(template: string | undefined, production: boolean): void {
  if (template === undefined) return
  const name = 'TAVELIO_MAP_TILES_URL'
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    throw new Error(`${name} must hold {z}, {x} and {y}, got "${template}".`)
  }
  let protocol: string
  try {
    protocol = new URL(template.replace(/\{[a-z]\}/g, '0')).protocol
  } catch {
    throw new Error(`${name} must be a web address, got "${template}".`)
  }
  const allowed = production ? ['https:'] : ['https:', 'http:']
  if (!allowed.includes(protocol)) {
    throw new Error(`${name} must be an ${allowed.join(' or ')} address, got "${template}".`)
  }
}

/** Builds the environment and rejects settings that a build of that environment must not ship. */
export function readBuildEnvironment(source: Source): BuildEnvironment {
  const env = setting(source, 'TAVELIO_ENV') ?? DEFAULT_ENV
  // A production build names no development environment, whatever the variables say.
  const envdev = env === 'prod' ? undefined : (setting(source, 'TAVELIO_ENVDEV') ?? DEFAULT_ENVDEV)
  const version = setting(source, 'TAVELIO_VERSION') ?? DEFAULT_VERSION
  const settings: BuildEnvironment['settings'] = {
    prodApiUrl: setting(source, 'TAVELIO_PROD_API_URL'),
    devApiUrl: setting(source, 'TAVELIO_DEV_API_URL'),
    webUrl: setting(source, 'TAVELIO_WEB_URL'),
    webUrlFr: setting(source, 'TAVELIO_WEB_URL_FR'),
    webUrlLang: setting(source, 'TAVELIO_WEB_URL_LANG'),
    mapDirectionsUrl: setting(source, 'TAVELIO_MAP_DIRECTIONS_URL'),
  }
  checkMapDirections(settings.mapDirectionsUrl, env === 'prod')
  const map: BuildEnvironment['map'] = {
    production: env === 'prod',
    tilesUrl: setting(source, 'TAVELIO_MAP_TILES_URL'),
    attribution: setting(source, 'TAVELIO_MAP_ATTRIBUTION'),
  }
  checkMapTiles(map.tilesUrl, map.production)
  if (map.tilesUrl && !map.attribution) {
    throw new Error(
      'TAVELIO_MAP_TILES_URL needs TAVELIO_MAP_ATTRIBUTION, the credit its tiles ask for.',
    )
  }

  if (env === 'prod') {
    const api = settings.prodApiUrl
    if (!api)
      throw new Error('A production build needs TAVELIO_PROD_API_URL (an https:// address).')
    if (new URL(api).protocol !== 'https:') {
      throw new Error(`TAVELIO_PROD_API_URL must be an https:// address, got "${api}".`)
    }
    const site = {
      webUrl: 'TAVELIO_WEB_URL',
      webUrlFr: 'TAVELIO_WEB_URL_FR',
      webUrlLang: 'TAVELIO_WEB_URL_LANG',
    }
    for (const [name, variable] of Object.entries(site) as [keyof typeof site, string][]) {
      const value = settings[name]
      if (!value) throw new Error(`A production build needs ${variable} (an https:// address).`)
      if (new URL(value.replace('{lang}', 'en')).protocol !== 'https:') {
        throw new Error(`${variable} must be an https:// address, got "${value}".`)
      }
    }
  } else if (settings.devApiUrl && envdev && !hostLabels(settings.devApiUrl).includes(envdev)) {
    throw new Error(
      `TAVELIO_DEV_API_URL must name a host with "${envdev}" as one of its labels, got "${settings.devApiUrl}".`,
    )
  }
  return { envVar: { env, ...(envdev ? { envdev } : {}), version }, settings, map }
}
