// Where the session's records are stored, apart, so that the page's early script can read them.
import { isPlainRecord } from '../../models/apiRecord'

export const NAMESPACE_AUTHENTICATION = 'authentication'
export const AUTH_TOKEN_KEY = 'AuthToken'
export const NAMESPACE_STORAGE_USER = 'user'
export const KEY_STORAGE_USERNAME_LOGGED = 'username_logged'
export const KEY_STORAGE_USERGUIDE_READ = 'userguide_read'

/** The stored token pair of the member; a credential, never logged nor shown. */
export interface AuthToken {
  username: string
  accessToken: string
  /** Milliseconds since the epoch. */
  expiresAt: number
  refreshToken: string
}

/** A stored token record, or null when it is not one of the right shape. */
export function storedAuthToken(value: unknown): AuthToken | null {
  if (!isPlainRecord(value)) return null
  const { username, accessToken, expiresAt, refreshToken } = value
  const shaped =
    typeof username === 'string' &&
    typeof accessToken === 'string' &&
    typeof refreshToken === 'string' &&
    typeof expiresAt === 'number' &&
    Number.isFinite(expiresAt)
  return shaped ? { username, accessToken, expiresAt, refreshToken } : null
}
