import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from '@playwright/test'

/**
 * The production build that the browser tests run against besides the development one: the
 * build the phone shells carry, with its own hosts and OAuth client file. It is made once per
 * run (the "production build" project) and served by the local service like `dist/`.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const folder = join(root, 'node_modules', '.cache', 'tavelio-production')
export const PRODUCTION_APP_DIR = join(folder, 'app')
export const PRODUCTION_CLIENT_FILE = join(folder, 'oauth_prod.json')

/** The hosts of the build: `<label>.production.test` over https, reserved names that reach nothing. */
const DOMAIN = 'production.test'
/** What the page's policy must allow for the build's pictures and requests: its API host. */
export const PRODUCTION_SOURCES = `https://api.${DOMAIN}`
const PRODUCTION_SETTINGS = {
  TAVELIO_ENV: 'prod',
  TAVELIO_PROD_API_URL: `https://api.${DOMAIN}/`,
  TAVELIO_WEB_URL: `https://www.${DOMAIN}/`,
  TAVELIO_WEB_URL_FR: `https://fr.${DOMAIN}/`,
  TAVELIO_WEB_URL_LANG: `https://{lang}.${DOMAIN}/`,
  TAVELIO_OAUTH_CLIENT_FILE: PRODUCTION_CLIENT_FILE,
}

/** Builds the app for production into PRODUCTION_APP_DIR, with a client file of its own. */
export function buildForProduction(): void {
  mkdirSync(folder, { recursive: true })
  const client = {
    name: 'prod',
    description: 'OAuth client of the production build under test',
    oauth: {
      client_id: `1_${randomBytes(24).toString('hex')}`,
      client_secret: randomBytes(24).toString('hex'),
    },
  }
  writeFileSync(PRODUCTION_CLIENT_FILE, JSON.stringify(client), { mode: 0o600 })
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', PRODUCTION_APP_DIR, '--emptyOutDir'],
    { cwd: root, env: { ...process.env, ...PRODUCTION_SETTINGS }, encoding: 'utf8' },
  )
  if (result.status !== 0) {
    throw new Error(`The production build failed:\n${result.stdout}\n${result.stderr}`)
  }
}

/**
 * Sends the build's https hosts to the local service on `port`, as its development hosts of
 * the same label (`api.production.test` as `api.local.localhost`), so that the production
 * build talks to the local service unchanged.
 */
export async function routeProductionHosts(context: BrowserContext, port: number): Promise<void> {
  await context.route(`https://*.${DOMAIN}/**`, async (route) => {
    const url = new URL(route.request().url())
    const label = url.hostname.slice(0, -DOMAIN.length - 1)
    // Only the browser resolves *.localhost: ask the loopback, naming the host in the header.
    const response = await route.fetch({
      url: `http://localhost:${port}${url.pathname}${url.search}`,
      headers: { ...route.request().headers(), host: `${label}.local.localhost:${port}` },
    })
    await route.fulfill({ response })
  })
}
