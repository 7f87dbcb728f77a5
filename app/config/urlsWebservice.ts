import type { DeploymentSettings } from 'deployment_settings'
import type { EnvVar } from 'env_var'

export interface UrlsWebservice {
  readonly baseUrl: string
  readonly tavelioUrl: string
  readonly connectionUrl: string
}

/** Where the page runs; the local service serves the app and the API on the same port. */
export interface PageLocation {
  protocol: string
  port: string
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * A host of the local service in a development environment: `label.<envdev>.localhost` on the
 * page's own port, where the service answers the app, its API and its web pages.
 */
export function localServiceUrl(label: string, envdev: string, page: PageLocation): string {
  const protocol = page.protocol === 'https:' ? 'https:' : 'http:'
  return `${protocol}//${label}.${envdev}.localhost${page.port ? `:${page.port}` : ''}/`
}

/** The API root of the build: the production host for "prod", else the development host. */
export function apiBaseUrl(env: EnvVar, settings: DeploymentSettings, page: PageLocation): string {
  if (env.env === 'prod') {
    const url = settings.prodApiUrl
    if (!url || new URL(url).protocol !== 'https:') {
      throw new Error('The production API host must be an https:// address.')
    }
    return withSlash(url)
  }
  const envdev = env.envdev ?? 'local'
  const url = settings.devApiUrl ?? localServiceUrl('api', envdev, page)
  if (!new URL(url).hostname.split('.').includes(envdev)) {
    throw new Error(`The development API host must have "${envdev}" as one of its labels.`)
  }
  return withSlash(url)
}

export function buildUrlsWebservice(baseUrl: string): UrlsWebservice {
  const root = withSlash(baseUrl)
  return Object.freeze({
    baseUrl: root,
    tavelioUrl: `${root}tavelio/`,
    connectionUrl: `${root.replace('v1/', '')}oauth/v2/token`,
  })
}
