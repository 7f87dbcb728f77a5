import { sendJson, type FetchLike, type HttpAnswer } from '../../../kit/http'
import { log } from '../../../kit/log'
import type { KestrovaAuthService } from '../../../kit/model/KestrovaModelManager'
import type { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import type { CredentialStore } from '../../../kit/storage/credentialStore'
import { isPlainRecord } from '../../models/apiRecord'
import { needsAuthorization } from './authorizationRules'
import { AuthenticationException, type TokenFailure } from './authenticationException'
import { loadOAuthClient } from './oauthClientFile'

import {
  AUTH_TOKEN_KEY,
  NAMESPACE_AUTHENTICATION,
  storedAuthToken,
  type AuthToken,
} from './storageKeys'

export { AUTH_TOKEN_KEY, NAMESPACE_AUTHENTICATION, type AuthToken } from './storageKeys'
export { AuthenticationException, type TokenFailure } from './authenticationException'

export interface AuthenticationDeps {
  store: CredentialStore
  /** The token endpoint. */
  connectionUrl: string
  /** The build environment, which names the OAuth client file. */
  env: string
  fetchImpl?: FetchLike
  now?: () => number
}

type Grant =
  | { type: 'password'; username: string; password: string }
  | { type: 'refresh_token'; username: string; refreshToken: string }

/**
 * What a failed token answer means. Only the service's word on the grant is a refusal:
 * "invalid_grant" (RFC 6749, 5.2), or a 401; any other 400 says nothing about the password. A
 * 429 holds every attempt back, whatever its body, so that the same password may succeed later.
 */
export function tokenFailureOf(answer: HttpAnswer): {
  reason: TokenFailure
  retryAfterSeconds?: number
} {
  if (answer.status === 429) {
    const wait = isPlainRecord(answer.data) ? answer.data.retry_after : undefined
    return { reason: 'limited', retryAfterSeconds: isLifetime(wait) ? Math.ceil(wait) : undefined }
  }
  if (answer.status === 401) return { reason: 'refused' }
  const invalidGrant = isPlainRecord(answer.data) && answer.data.error === 'invalid_grant'
  return { reason: answer.status === 400 && invalidGrant ? 'refused' : 'unreachable' }
}

export const BEARER = 'Bearer '

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

/** The member's OAuth credentials: sign-in, renewal, and the bearer header of member requests. */
export class AuthenticationManager implements KestrovaAuthService {
  static readonly NAMESPACE_AUTHENTICATION = NAMESPACE_AUTHENTICATION
  static readonly AUTH_TOKEN_KEY = AUTH_TOKEN_KEY

  private readonly fetchImpl: FetchLike
  private readonly now: () => number
  /** The refresh under way, shared by header requests that found the same expired record. */
  private refreshing: { refreshToken: string; result: Promise<AuthToken> } | undefined
  /** Changes with each sign-in and sign-out, so that a late renewal cannot undo either. */
  private generation = 0
  /** The store write of the latest sign-in or sign-out. */
  private lastChange: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: AuthenticationDeps) {
    this.fetchImpl = deps.fetchImpl ?? ((input, init) => fetch(input, init))
    this.now = deps.now ?? Date.now
  }

  /** Signs in with the password grant; resolves with the new record once it is stored. */
  connect(login: string, password: string): Promise<AuthToken> {
    return this._execConnection({ type: 'password', username: login, password })
  }

  /**
   * Asks the service to end the session, then forgets the stored record at once, whatever the
   * service answers (or whether it answers at all).
   */
  async disconnect(): Promise<void> {
    this.generation++
    const removal = this._getToken()
      .catch(() => null)
      .then((token) => {
        if (token) void this.revoke(token.refreshToken)
        return this.deps.store.remove(AUTH_TOKEN_KEY, NAMESPACE_AUTHENTICATION)
      })
    this.lastChange = removal
    await removal
  }

  /**
   * Revokes a refresh token and the session it belongs to (RFC 7009), best effort: a service
   * without revocation, an error or no answer change nothing for the member, and nothing is told.
   */
  async revoke(refreshToken: string): Promise<void> {
    const client = await loadOAuthClient(this.deps.env, this.fetchImpl).catch(() => null)
    if (!client || refreshToken === '') return
    const body = {
      client_id: client.clientId,
      client_secret: client.clientSecret,
      token: refreshToken,
      token_type_hint: 'refresh_token',
    }
    const url = this.deps.connectionUrl.replace(/token$/, 'revoke')
    await sendJson({ method: 'POST', url, body }, this.fetchImpl).catch(() => undefined)
  }

  /** "Bearer <token>", renewing an expired record first; null when no usable record is stored. */
  async getAuthorizationHeader(): Promise<string | null> {
    const generation = this.generation
    const token = await this._getToken()
    if (!token || !this._checkToken(token)) return null
    if (!this._isTokenExpired(token)) return BEARER + token.accessToken
    try {
      const renewed = await this.sharedRefresh(token, generation)
      return BEARER + renewed.accessToken
    } catch (error) {
      // A sign-in or sign-out during the renewal: its record is the one to use.
      if (generation !== this.generation) return this.currentHeader()
      log.error('Error while refreshing token :', describe(error))
      throw new AuthenticationException('The expired token could not be renewed')
    }
  }

  /** The header of the stored record when it is usable as it stands, else null. */
  private async currentHeader(): Promise<string | null> {
    await this.lastChange.catch(() => undefined)
    const token = await this._getToken()
    if (!token || !this._checkToken(token) || this._isTokenExpired(token)) return null
    return BEARER + token.accessToken
  }

  needsAuthorization(config: ModelDataConfiguration): boolean {
    return needsAuthorization(config)
  }

  private sharedRefresh(token: AuthToken, generation: number): Promise<AuthToken> {
    if (this.refreshing?.refreshToken === token.refreshToken) return this.refreshing.result
    const renewal = this._refreshToken(token.refreshToken, token.username, generation)
    const result = renewal.finally(() => {
      if (this.refreshing?.result === result) this.refreshing = undefined
    })
    this.refreshing = { refreshToken: token.refreshToken, result }
    return result
  }

  /**
   * One token request; the record stored before stays as it was unless this one succeeds. A
   * renewal is stored only while no sign-in or sign-out happened since `generation` was read.
   */
  async _execConnection(grant: Grant, generation = this.generation): Promise<AuthToken> {
    const client = await loadOAuthClient(this.deps.env, this.fetchImpl)
    if (!client) {
      throw new AuthenticationException('The OAuth client file cannot be read', 'unreachable')
    }
    const body: Record<string, string> = {
      client_id: client.clientId,
      client_secret: client.clientSecret,
      grant_type: grant.type,
    }
    if (grant.type === 'password') {
      body.username = grant.username
      body.password = grant.password
    } else {
      body.refresh_token = grant.refreshToken
    }
    const answer = await sendJson(
      { method: 'POST', url: this.deps.connectionUrl, body },
      this.fetchImpl,
    )
    if (!answer.ok) {
      const { reason, retryAfterSeconds } = tokenFailureOf(answer)
      throw new AuthenticationException(
        `The token request failed with status ${answer.status}`,
        reason,
        retryAfterSeconds,
      )
    }
    const data = answer.data
    const expiresIn = isPlainRecord(data) ? data.expires_in : undefined
    if (!isPlainRecord(data) || !this._checkToken(data) || !isLifetime(expiresIn)) {
      log.error('Invalid token sent by OAuth API.')
      throw new AuthenticationException('The token answer is not usable', 'unreachable')
    }
    if (grant.type === 'refresh_token' && generation !== this.generation) {
      throw new AuthenticationException('The member signed in or out during the renewal')
    }
    const token: AuthToken = {
      username: grant.username,
      accessToken: data.access_token as string,
      expiresAt: this.now() + expiresIn * 1000,
      refreshToken: data.refresh_token as string,
    }
    if (grant.type !== 'password') {
      await this._storeToken(token)
      return token
    }
    this.generation++
    const storing = this._storeToken(token)
    this.lastChange = storing
    await storing
    return token
  }

  _refreshToken(refreshToken: string, username: string, generation?: number): Promise<AuthToken> {
    return this._execConnection({ type: 'refresh_token', username, refreshToken }, generation)
  }

  /** Accepts a token answer (snake case) or a stored record (camel case). */
  _checkToken(token: Record<string, unknown> | AuthToken): boolean {
    const fields = token as Record<string, unknown>
    const type = fields.token_type
    return (
      (filled(fields.access_token) || filled(fields.accessToken)) &&
      (filled(fields.refresh_token) || filled(fields.refreshToken)) &&
      (type === undefined || type === null || type === '' || type === 'bearer')
    )
  }

  async _storeToken(token: AuthToken, completion?: () => void): Promise<void> {
    await this.deps.store.set(AUTH_TOKEN_KEY, token, NAMESPACE_AUTHENTICATION)
    if (typeof completion === 'function') completion()
  }

  /** The stored record, or null when there is none or it is not a record of the right shape. */
  async _getToken(): Promise<AuthToken | null> {
    return storedAuthToken(await this.deps.store.get(AUTH_TOKEN_KEY, NAMESPACE_AUTHENTICATION))
  }

  /** Expired from the millisecond of `expiresAt` on: no margin. */
  _isTokenExpired(token: AuthToken): boolean {
    return this.now() >= token.expiresAt
  }
}

function isLifetime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error'
}
