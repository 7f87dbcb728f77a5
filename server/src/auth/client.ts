import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface OAuthClientFile {
  name: string
  description: string
  oauth: { client_id: string; client_secret: string }
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number): string {
  const bytes = randomBytes(length)
  let text = ''
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps the draw uniform.
  for (let i = 0; text.length < length; i++) {
    if (i >= bytes.length) return text + randomText(length - text.length)
    const byte = bytes[i] as number
    if (byte < 252) text += ALPHABET[byte % 36]
  }
  return text
}

export function generateClient(): OAuthClientFile {
  return {
    name: 'dev',
    description: 'OAuth client of the local Kestrova service (generated at its first start)',
    oauth: {
      client_id: `${randomInt(1000, 10000)}_${randomText(50)}`,
      client_secret: randomText(50),
    },
  }
}

function isClientFile(value: unknown): value is OAuthClientFile {
  if (typeof value !== 'object' || value === null) return false
  const oauth = (value as { oauth?: unknown }).oauth
  if (typeof oauth !== 'object' || oauth === null) return false
  const { client_id: id, client_secret: secret } = oauth as Record<string, unknown>
  return typeof id === 'string' && id.length > 0 && typeof secret === 'string' && secret.length > 0
}

function readClient(file: string): OAuthClientFile {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
  if (!isClientFile(parsed))
    throw new Error(`The OAuth client file ${file} has no oauth.client_id/client_secret`)
  return parsed
}

/**
 * Reads the client file, or creates it with random values. The file is written to a temporary
 * name and linked into place, so that two services starting at once agree on one client.
 */
export function loadOrCreateClient(file: string): OAuthClientFile {
  if (fs.existsSync(file)) return readClient(file)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
  fs.writeFileSync(temp, JSON.stringify(generateClient(), null, 2) + '\n', { mode: 0o600 })
  try {
    // link() fails when the file exists, unlike rename(): the first writer wins.
    fs.linkSync(temp, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    fs.rmSync(temp, { force: true })
  }
  return readClient(file)
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function clientMatches(client: OAuthClientFile, id: unknown, secret: unknown): boolean {
  if (typeof id !== 'string' || typeof secret !== 'string') return false
  // Evaluate both comparisons, so that timing says nothing about which one failed.
  const idOk = sameText(client.oauth.client_id, id)
  const secretOk = sameText(client.oauth.client_secret, secret)
  return idOk && secretOk
}
