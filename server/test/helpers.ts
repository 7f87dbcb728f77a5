/*
 * Sets up a complete service for a test, with its own temporary folder, seeded from a small
 * fixture. startService writes the fixture and settles the settings, then open builds the service
 * and adds the helpers for tokens, time and restarts. The clock offset is an object shared by
 * successive services, which is how a restart keeps the time already advanced. The remaining
 * functions build request parts: client credentials, a bearer header, a JPEG and a multipart body.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildService, type Service } from '../src/app.ts'
import { defaultSettings, type Settings } from '../src/config.ts'
import type { Fixture } from '../src/seed/model.ts'

/**
 * The fixture seeds the members with these and token logs in with them, so both sides stay in
 * step; the keys also limit the names that token accepts.
 */
export const PASSWORDS = { camille: 'camille-secret-1', bastien: 'bastien-secret-2' }

/** Five postcards in four countries: enough to show filters, distances and ownership. */
export const SMALL_FIXTURE: Fixture = {
  members: [
    { username: 'camille', password: PASSWORDS.camille },
    { username: 'bastien', password: PASSWORDS.bastien },
  ],
  cards: [
    {
      id: 1,
      place: 'Paris',
      geo: '75',
      type: 'church',
      lat: 48.853,
      lon: 2.3499,
      crush: true,
      comment: 'Paris : la cathédrale et le parvis animé.',
      now: [
        { username: 'camille', date: '2023-04-01T10:00:00+00:00', orientation: 'h' },
        { username: 'bastien', date: '2024-05-02T11:00:00+00:00', orientation: 'v' },
      ],
    },
    {
      id: 2,
      place: 'Paris',
      geo: '75',
      type: 'station',
      lat: 48.8443,
      lon: 2.3744,
      orientation: 'v',
      comment: 'La gare de Lyon.',
    },
    {
      id: 3,
      place: 'Marseille',
      geo: '13',
      type: 'harbour',
      lat: 43.2951,
      lon: 5.3744,
      comment: 'Le vieux port et les pêcheurs.',
    },
    {
      id: 4,
      place: 'Brighton',
      country: 'GB',
      geo: 'GB-ENG',
      type: 'beach',
      lat: 50.8198,
      lon: -0.1367,
      comment: 'The pier and the beach.',
    },
    {
      id: 5,
      place: 'Bergen',
      country: 'NO',
      geo: 'NO-46',
      type: 'harbour',
      lat: 60.3943,
      lon: 5.3259,
      comment: 'Bryggen and the fishing boats.',
    },
  ],
  bookmarks: [{ username: 'camille', id_card: 3 }],
}

export interface TestService extends Service {
  /**
   * The temporary folder around everything the service writes by default: the data folder, the
   * client file and the compressed forms lie below it.
   */
  dir: string
  /** Moves the service's clock forward. */
  advance: (ms: number) => void
  /**
   * Logs in through the real token route and gives the access token.
   */
  token: (username: keyof typeof PASSWORDS) => Promise<string>
  /** Stops the service and starts it again on the same data folder (the clock keeps its lead). */
  restart: () => Promise<TestService>
}

export async function startService(
  overrides: Partial<Settings> = {},
  fixture: Fixture = SMALL_FIXTURE,
): Promise<TestService> {
  // A new folder for every call, so services running at the same time do not share a database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'))
  const fixtureFile = path.join(dir, 'fixture.json')
  fs.writeFileSync(fixtureFile, JSON.stringify(fixture))
  // The overrides come last and win over the paths set here. A path replaced by one outside the
  // folder is not removed on close.
  const settings: Settings = {
    ...defaultSettings(),
    dataDir: path.join(dir, 'data'),
    clientFile: path.join(dir, 'oauth_dev.json'),
    appDir: path.join(dir, 'no-app'),
    compressedDir: path.join(dir, 'compressed'),
    fixtureFile,
    ...overrides,
  }
  return open(dir, settings, { value: 0 })
}

async function open(
  dir: string,
  settings: Settings,
  offset: { value: number },
): Promise<TestService> {
  // The offset is read at each call of the clock, so advance takes effect on a running service
  // without a restart.
  const service = await buildService(settings, () => Date.now() + offset.value)
  const token = async (username: keyof typeof PASSWORDS) => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: {
        ...clientOf(service),
        grant_type: 'password',
        username,
        password: PASSWORDS[username],
      },
    })
    // The status is not checked: a refused login would give undefined here and show up later as a
    // failed request.
    return (answer.json() as { access_token: string }).access_token
  }
  // The spread comes first so that the close below replaces the one of the built service.
  return {
    ...service,
    dir,
    advance: (ms) => (offset.value += ms),
    token,
    // Calls the built service's own close, which leaves the folder alone, and opens the same
    // settings and offset again. Callers must go on with the service returned, since the old one
    // is closed.
    restart: async () => {
      await service.close()
      return open(dir, settings, offset)
    },
    // Stops the service before removing the folder, because its database lies inside. After a
    // restart, close has to be called on the new service.
    close: async () => {
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function clientOf(service: Service): { client_id: string; client_secret: string } {
  // A copy, so a test that alters the credentials does not change those of the service.
  return { ...service.ctx.client.oauth }
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** A real JPEG of the given size. */
export function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#4080c0' } })
    .jpeg()
    .toBuffer()
}

/** A multipart body with the given parts, in order. */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]): {
  payload: Buffer
  headers: Record<string, string>
} {
  // Fixed, so a part whose content held this text would be cut short; the parts given must not
  // contain it.
  const boundary = '----kestrova-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A part with a file name is always declared as a JPEG, whatever its bytes are; one without is
    // a plain form field.
    const file = part.filename ? `; filename="${part.filename}"\r\nContent-Type: image/jpeg` : ''
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`,
      ),
    )
    // A buffer goes in unchanged, since turning image bytes into text would damage them.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body. With no parts, this line is all
  // there is.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The headers that every change through the test routes needs. */
export const TEST_ROUTE_HEADERS = { 'content-type': 'application/json', 'x-tavelio-test': '1' }
