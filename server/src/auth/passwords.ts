import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { WorkQueue } from '../pictures/queue.ts'

const KEY_LENGTH = 32

/**
 * Hashes run on the thread pool that also reads files: two at a time leave it free for the
 * pictures, however many sign-ins arrive (the failed-attempt limits bound how many wait). A
 * sign-in's check goes before the hashes of new members' passwords waiting with it, so that a
 * flood of sign-ups does not hold the members signing in.
 */
const hashing = new WorkQueue(2, Number.POSITIVE_INFINITY)

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

async function scryptAsync(password: string, salt: Buffer, urgent: boolean): Promise<Buffer> {
  const place = hashing.enter()
  try {
    // The default cost (N = 16384, r = 8, p = 1), as the stored hashes were made with.
    return await place.run(
      () =>
        new Promise<Buffer>((resolve, reject) =>
          scrypt(password, salt, KEY_LENGTH, (error, key) =>
            error ? reject(error) : resolve(key),
          ),
        ),
      urgent,
    )
  } finally {
    place.leave()
  }
}

/**
 * A password as it is hashed: in Unicode's composed form, so that "é" typed as one character or
 * as "e" and an accent (two keyboards, two systems) is the same password.
 */
const normalised = (password: string) => password.normalize('NFC')

/** For the seed, which runs before the service answers; requests use `hashPasswordAsync`. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(normalised(password), salt, KEY_LENGTH) }
}

/** Hashes on the thread pool, so that a flood of sign-ins does not hold the other requests. */
export async function hashPasswordAsync(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt, hash: await scryptAsync(normalised(password), salt, false) }
}

const matches = async (password: string, stored: PasswordHash) => {
  const candidate = await scryptAsync(password, stored.salt, true)
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash)
}

/**
 * Checks the composed form; a password not typed in that form is also checked as typed, since
 * hashes made before the forms were unified hold it that way.
 */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const composed = normalised(password)
  if (await matches(composed, stored)) return true
  return composed !== password && matches(password, stored)
}

/**
 * What makes two user names look alike: case, the strokes `l`, `I`, `i`, `1` and `|`, `rn` and
 * `m`, `O` and `0`, and punctuation at the end. A new name is refused when its folded form is
 * that of an existing one, so that no member can pass for another.
 */
export function foldedName(username: string): string {
  return username
    .toLowerCase()
    .replace(/rn/g, 'm')
    .replace(/[il1|]/g, 'l')
    .replace(/0/g, 'o')
    .replace(/[^a-z0-9]+$/, '')
}

/** Rules for new members (sign-up page). Returns a message, or null when valid. */
export function checkNewCredentials(username: string, password: string): string | null {
  if (!/^[a-zA-Z0-9][a-zA-Z0-9_.-]{2,29}$/.test(username)) {
    return 'The user name must have 3 to 30 letters, digits, ".", "_" or "-", starting with a letter or digit.'
  }
  // Characters, not UTF-16 units: an emoji is one character.
  const length = [...normalised(password)].length
  if (length < 8 || length > 128) {
    return 'The password must have 8 to 128 characters.'
  }
  if (/^[\p{White_Space}\p{C}]*$/u.test(password)) {
    return 'The password cannot be only spaces or invisible characters.'
  }
  return null
}
