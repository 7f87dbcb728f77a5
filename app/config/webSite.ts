import type { DeploymentSettings } from 'deployment_settings'
import type { EnvVar } from 'env_var'
import { localServiceUrl, withSlash, type PageLocation } from './urlsWebservice'

/** Addresses of the maker's web site: one host for account pages, one per language for shares. */
export interface WebSite {
  /** Root of the web site (sign-up, password reset, terms), ending with "/". */
  readonly rootUrl: string
  /** Root of the web site in a language ("fr" has its own address), ending with "/". */
  languageUrl(language: string): string
}

/** By default the local service's own pages, named like the API host. */
export function buildWebSite(
  env: EnvVar,
  settings: DeploymentSettings,
  page: PageLocation,
): WebSite {
  const envdev = env.envdev ?? 'local'
  const local = (label: string) => localServiceUrl(label, envdev, page)
  const template = settings.webUrlLang ?? local('{lang}')
  const rootUrl = withSlash(settings.webUrl ?? local('www'))
  return Object.freeze({
    rootUrl,
    languageUrl: (language: string) =>
      language === 'fr' && settings.webUrlFr
        ? withSlash(settings.webUrlFr)
        : withSlash(template.replace('{lang}', language)),
  })
}
