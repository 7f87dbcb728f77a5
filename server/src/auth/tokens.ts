import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Settings } from '../config.ts'
import type { Db } from '../db.ts'
import { keepReserve, withReserve } from '../diskReserve.ts'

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
  if (!columns.some((column) => column.name === 'successor')) {
    db.exec('ALTER TABLE tokens ADD COLUMN successor BLOB')
  }
}

/** What a rotated refresh token keeps of the pair it was exchanged for. */
interface Successor {
  access: string
  refresh: string
  issuedAt: number
}

/*
 * The pair a refresh token was exchanged for is kept with it, encrypted with a key made from the
 * token itself: only the holder of that token can read it back (the database keeps no token it
 * could use), and an exchange repeated within the grace period gives the same pair again, even
 * after a restart, rather than a second live chain.
 */
const successorKey = (refreshToken: string) =>
  createHash('sha256').update(`successor:${refreshToken}`).digest()

function sealSuccessor(refreshToken: string, successor: Successor): Buffer {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', successorKey(refreshToken), iv)
  const sealed = Buffer.concat([cipher.update(JSON.stringify(successor)), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), sealed])
}

function openSuccessor(refreshToken: string, box: Buffer): Successor | null {
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      successorKey(refreshToken),
      box.subarray(0, 12),
    )
    decipher.setAuthTag(box.subarray(12, 28))
    const text = Buffer.concat([decipher.update(box.subarray(28)), decipher.final()]).toString()
    return JSON.parse(text) as Successor
  } catch {
    return null
  }
}

export class TokenStore {
  private readonly insert
  private readonly findAccess
  private readonly findRefresh
  private readonly markRotated
  private readonly purge
  private readonly revokeFamily
  private readonly revokeOne
  private readonly findAny
  private readonly keepSuccessor

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly clock: () => number = Date.now,
  ) {
    addFamilyColumn(db)
    keepReserve(db, settings.dbReserveKiB)
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, kind, member_id, expires_at, family) VALUES (?, ?, ?, ?, ?)',
    )
    this.findAccess = db.prepare(
      `SELECT m.id, m.username FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    this.findRefresh = db.prepare(
      `SELECT t.member_id AS memberId, t.rotated_at AS rotatedAt, t.family, t.successor FROM tokens t
       WHERE t.hash = ? AND t.kind = 'refresh' AND t.expires_at > ?`,
    )
    this.markRotated = db.prepare(
      'UPDATE tokens SET rotated_at = ? WHERE hash = ? AND rotated_at IS NULL',
    )
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
    this.revokeFamily = db.prepare('DELETE FROM tokens WHERE family = ?')
    this.revokeOne = db.prepare('DELETE FROM tokens WHERE hash = ?')
    this.findAny = db.prepare('SELECT kind, family FROM tokens WHERE hash = ?')
    this.keepSuccessor = db.prepare('UPDATE tokens SET successor = ? WHERE hash = ?')
  }

  /**
   * A new pair; a sign-in starts a family, a refresh continues the family of its token. On a full
   * disk the pair is written in the room kept for it.
   */
  issue(memberId: number, family: string = randomBytes(16).toString('hex')): TokenPair {
    return withReserve(this.db, () =>
      this.db.transaction(() => this.insertPair(memberId, family))(),
    )
  }

  private insertPair(memberId: number, family: string): TokenPair {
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
   * Exchanges a refresh token for a new pair. A token already exchanged gives the same pair again
   * during the grace period, so that two overlapping refreshes of the app agree on one successor.
   * Used again after it, the token was copied: the app had moved on to its successor long ago, so
   * one of the two users is a thief, and every token of the family (the thief's and the member's)
   * is revoked.
   */
  refresh(refreshToken: string): TokenPair | null {
    const now = this.clock()
    const hash = tokenHash(refreshToken)
    const row = this.findRefresh.get(hash, now) as
      | {
          memberId: number
          rotatedAt: number | null
          family: string | null
          successor: Buffer | null
        }
      | undefined
    if (!row) return null
    if (row.rotatedAt !== null) {
      if (now - row.rotatedAt > this.settings.refreshGrace * 1000) {
        // Tokens made before families existed have none: only the replayed one is refused.
        if (row.family !== null) this.revokeFamily.run(row.family)
        return null
      }
      // Rotated before successors were kept: a pair of its own, as then.
      if (row.successor !== null) return this.sameSuccessor(refreshToken, row.successor, now)
    }
    const { memberId } = row
    const family = row.family ?? randomBytes(16).toString('hex')
    return withReserve(this.db, () =>
      this.db.transaction(() => {
        this.markRotated.run(now, hash)
        const pair = this.insertPair(memberId, family)
        const successor = { access: pair.access_token, refresh: pair.refresh_token, issuedAt: now }
        this.keepSuccessor.run(sealSuccessor(refreshToken, successor), hash)
        return pair
      })(),
    )
  }

  /** The pair a token was exchanged for, while both its tokens are still valid. */
  private sameSuccessor(refreshToken: string, box: Buffer, now: number): TokenPair | null {
    const successor = openSuccessor(refreshToken, box)
    if (!successor) return null
    const access = this.findAccess.get(tokenHash(successor.access), now)
    const refresh = this.findRefresh.get(tokenHash(successor.refresh), now)
    if (!access || !refresh) return null
    const spent = Math.floor((now - successor.issuedAt) / 1000)
    return {
      access_token: successor.access,
      refresh_token: successor.refresh,
      expires_in: Math.max(1, this.settings.expiresIn - spent),
      token_type: 'bearer',
      scope: null,
    }
  }

  /**
   * Revokes a token (RFC 7009): a refresh token with every token of its family, an access token
   * alone. An unknown token is no error: the caller's aim, that it no longer works, holds.
   */
  revoke(token: string): void {
    const hash = tokenHash(token)
    const row = this.findAny.get(hash) as { kind: string; family: string | null } | undefined
    if (!row) return
    if (row.kind === 'refresh' && row.family !== null) this.revokeFamily.run(row.family)
    else this.revokeOne.run(hash)
  }
}
