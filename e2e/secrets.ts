import type { APIRequestContext, Page } from '@playwright/test'
import type { LocalService } from './service'

/** The demo member whose credentials the browser tests use. */
export const DEMO_MEMBER = { username: 'camille', password: 'tavelio-camille' }

/** Everything the page wrote to its console (every level, with its arguments) and asked for. */
export interface PageTrail {
  console: string[]
  urls: string[]
}

/** Records the page's console and request addresses from now on. */
export function recordTrail(page: Page): PageTrail {
  const trail: PageTrail = { console: [], urls: [] }
  page.on('console', (message) => {
    trail.console.push(`${message.type()}: ${message.text()}`)
    // The text of an object argument is a preview: the values themselves are read as well.
    for (const argument of message.args()) {
      argument.jsonValue().then(
        (value: unknown) => trail.console.push(JSON.stringify(value) ?? ''),
        () => undefined,
      )
    }
  })
  page.on('request', (request) => trail.urls.push(request.url()))
  return trail
}

/** The member's tokens as the page has them stored, when signed in. */
export async function storedTokens(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('authentication.AuthToken')
    if (!raw) return []
    try {
      const token = JSON.parse(raw) as { accessToken?: unknown; refreshToken?: unknown }
      return [token.accessToken, token.refreshToken].filter(
        (t): t is string => typeof t === 'string',
      )
    } catch {
      return []
    }
  })
}

/** The OAuth client's secret, read from the client file that the local service made. */
export async function clientSecret(
  request: APIRequestContext,
  service: LocalService,
): Promise<string> {
  const response = await request.get(`${service.url}datas/oauth_dev.json`)
  const file = (await response.json()) as { oauth: { client_secret: string } }
  return file.oauth.client_secret
}

/** The secrets found in the trail, named by kind; empty when there is none. */
export function secretsIn(trail: PageTrail, secrets: Record<string, string[]>): string[] {
  const found: string[] = []
  for (const [kind, values] of Object.entries(secrets)) {
    for (const value of values) {
      if (value.length < 6) continue
      const encoded = encodeURIComponent(value)
      if (trail.console.some((line) => line.includes(value))) found.push(`${kind} in the console`)
      if (trail.urls.some((url) => url.includes(value) || url.includes(encoded)))
        found.push(`${kind} in a URL`)
    }
  }
  return [...new Set(found)]
}
