import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Where a production build finds its OAuth client file, and where the build ships it. */
export const OAUTH_CLIENT_FILE_VARIABLE = 'TAVELIO_OAUTH_CLIENT_FILE'
export const PROD_CLIENT_FILE = 'datas/oauth_prod.json'

type Source = Record<string, string | undefined>
type ReadText = (path: string) => string

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * The text of the production client file, checked. Messages name the file and the variable,
 * never what the file holds: it carries the client secret.
 */
export function readOAuthClientFile(source: Source, readText: ReadText): string {
  const path = source[OAUTH_CLIENT_FILE_VARIABLE]?.trim()
  if (!path) {
    throw new Error(
      `A production build needs ${OAUTH_CLIENT_FILE_VARIABLE}: the path of the OAuth client file.`,
    )
  }
  let text: string
  try {
    text = readText(path)
  } catch {
    throw new Error(`Cannot read the OAuth client file "${path}" (${OAUTH_CLIENT_FILE_VARIABLE}).`)
  }
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw new Error(`The OAuth client file "${path}" is not JSON.`)
  }
  const oauth = isRecord(data) ? data.oauth : undefined
  if (!isRecord(oauth) || !filled(oauth.client_id) || !filled(oauth.client_secret)) {
    throw new Error(
      `The OAuth client file "${path}" needs an "oauth" object with "client_id" and "client_secret".`,
    )
  }
  return JSON.stringify(data)
}

/**
 * Ships the production OAuth client file, taken from the build environment, as
 * `datas/oauth_prod.json`; a production build without it fails. Other builds are left alone.
 */
export function oauthClient(
  source: Source = process.env,
  readText: ReadText = (path) => readFileSync(path, 'utf8'),
): Plugin {
  let text: string | undefined
  return {
    name: 'tavelio-oauth-client',
    apply: 'build',
    buildStart() {
      if ((source.TAVELIO_ENV?.trim() || 'dev') !== 'prod') return
      try {
        text = readOAuthClientFile(source, readText)
      } catch (error) {
        this.error((error as Error).message)
      }
    },
    generateBundle() {
      if (text !== undefined) {
        this.emitFile({ type: 'asset', fileName: PROD_CLIENT_FILE, source: text })
      }
    },
  }
}
