import { createHash, randomBytes } from 'node:crypto'
import type { Settings } from '../config.ts'
import type { Db } from '../db.ts'

export interface TokenPair {
  access_token: string
  refresh_token: string
  expires_in: number
  token_type: 'bearer'
  scope: null
}

export interface Member {
  id: number
  username: string
}

/** Tokens are kept only as their SHA-256, so that a copy of the database gives no access. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Adds the family column to a database made before it: every token of one sign-in shares a
 * family, so that the reuse of a stolen refresh token can revoke all that descends from it.
 */
function addFamilyColumn(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]
  if (!columns.some((column) => column.name === 'family')) {
    db.exec('ALTER TABLE tokens ADD COLUMN family TEXT')
  }
  db.exec('CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family)')
}

export class TokenStore {
  private readonly insert
  private readonly findAccess
  private readonly findRefresh
  private readonly markRotated
  private readonly purge
  private readonly revokeFamily

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly clock: () => number = Date.now,
  ) {
    addFamilyColumn(db)
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, kind, member_id, expires_at, family) VALUES (?, ?, ?, ?, ?)',
    )
    this.findAccess = db.prepare(
      `SELECT m.id, m.username FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    this.findRefresh = db.prepare(
      `SELECT t.member_id AS memberId, t.rotated_at AS rotatedAt, t.family FROM tokens t
       WHERE t.hash = ? AND t.kind = 'refresh' AND t.expires_at > ?`,
    )
    this.markRotated = db.prepare(
      'UPDATE tokens SET rotated_at = ? WHERE hash = ? AND rotated_at IS NULL',
    )
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
    this.revokeFamily = db.prepare('DELETE FROM tokens WHERE family = ?')
  }

  /** A new pair; a sign-in starts a family, a refresh continues the family of its token. */
  issue(memberId: number, family: string = randomBytes(16).toString('hex')): TokenPair {
    const now = this.clock()
    const access = randomBytes(32).toString('base64url')
    const refresh = randomBytes(32).toString('base64url')
    this.purge.run(now)
    this.insert.run(
      tokenHash(access),
      'access',
      memberId,
      now + this.settings.expiresIn * 1000,
      family,
    )
    this.insert.run(
      tokenHash(refresh),
      'refresh',
      memberId,
      now + this.settings.refreshTokenLifetime * 1000,
      family,
    )
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: this.settings.expiresIn,
      token_type: 'bearer',
      scope: null,
    }
  }

  /** The member of a valid access token, or null. */
  member(accessToken: string): Member | null {
    const row = this.findAccess.get(tokenHash(accessToken), this.clock()) as Member | undefined
    return row ?? null
  }

  /**
   * Exchanges a refresh token for a new pair. A token already exchanged still works during the
   * grace period, so that two overlapping refreshes of the app both succeed. Used again after
   * it, the token was copied: the app had moved on to its successor long ago, so one of the two
   * users is a thief, and every token of the family (the thief's and the member's) is revoked.
   */
  refresh(refreshToken: string): TokenPair | null {
    const now = this.clock()
    const hash = tokenHash(refreshToken)
    const row = this.findRefresh.get(hash, now) as
      { memberId: number; rotatedAt: number | null; family: string | null } | undefined
    if (!row) return null
    if (row.rotatedAt !== null && now - row.rotatedAt > this.settings.refreshGrace * 1000) {
      // Tokens made before families existed have none: only the replayed one is refused.
      if (row.family !== null) this.revokeFamily.run(row.family)
      return null
    }
    const { memberId, family } = row
    return this.db.transaction(() => {
      this.markRotated.run(now, hash)
      return this.issue(memberId, family ?? undefined)
    })()
  }
}
