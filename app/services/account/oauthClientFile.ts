import { sendJson, type FetchLike } from '../../../kit/http'
import { log } from '../../../kit/log'
import { isPlainRecord } from '../../models/apiRecord'

/** The OAuth client registration of one build environment. */
export interface OAuthClient {
  clientId: string
  clientSecret: string
}

/** "datas/oauth_<env>.json", relative to the application's page. */
export function oauthClientPath(env: string): string {
  return `datas/oauth_${env}.json`
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/**
 * Reads the client file of the environment, anew each time. Fails with `undefined` when the
 * file cannot be read or is not a client file; the log names the file, never its content.
 */
export async function loadOAuthClient(
  env: string,
  fetchImpl: FetchLike,
): Promise<OAuthClient | undefined> {
  const path = oauthClientPath(env)
  const answer = await sendJson({ method: 'GET', url: path }, fetchImpl)
  if (!answer.ok) {
    log.error(`Cannot read the OAuth client file ${path}: status ${answer.status}`)
    return undefined
  }
  const oauth = isPlainRecord(answer.data) ? answer.data.oauth : undefined
  if (
    !isPlainRecord(oauth) ||
    !nonEmptyText(oauth.client_id) ||
    !nonEmptyText(oauth.client_secret)
  ) {
    log.error(`Cannot read the OAuth client file ${path}: no oauth.client_id and client_secret`)
    return undefined
  }
  return { clientId: oauth.client_id, clientSecret: oauth.client_secret }
}
