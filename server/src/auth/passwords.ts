import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) }
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const candidate = scryptSync(password, stored.salt, KEY_LENGTH)
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash)
}

/** Rules for new members (sign-up page). Returns a message, or null when valid. */
export function checkNewCredentials(username: string, password: string): string | null {
  if (!/^[a-zA-Z0-9][a-zA-Z0-9_.-]{2,29}$/.test(username)) {
    return 'The user name must have 3 to 30 letters, digits, ".", "_" or "-", starting with a letter or digit.'
  }
  if (password.length < 8 || password.length > 128) {
    return 'The password must have 8 to 128 characters.'
  }
  return null
}
