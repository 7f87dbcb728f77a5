/*
 * Covers picture uploads from the multipart body to the files on disk: size limits, the queue,
 * malformed bodies, a full disk, recovery at start and the hourly quota. Most tests send a body
 * through upload and then compare the picture rows, or the upload folders, with what was there
 * before. The shared service serves the tests that need default settings; those that need other
 * limits or a restart start their own and close it. Disk faults are imitated by replacing a file
 * system function, which is put back after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { jpegDeclaring } from '../bench/jpeg.ts'
import {
  clientOf,
  bearer,
  jpeg,
  multipart,
  PASSWORDS,
  startService,
  type TestService,
} from './helpers.ts'

let service: TestService
let camille: string

beforeAll(async () => {
  service = await startService()
  camille = await service.token('camille')
})
afterAll(() => service.close())
// Runs after a failed test too, so a replaced writeFile cannot carry over and break the uploads
// that follow.
afterEach(() => {
  vi.restoreAllMocks()
})

type Parts = Parameters<typeof multipart>[0]
const photo = async (width = 40, height = 30): Promise<Parts> => [
  { name: 'file', value: await jpeg(width, height), filename: 'a.jpg' },
]

/**
 * Defaults are read at each call, so service and camille are already set by beforeAll. A test with
 * its own service must pass that service's token as well.
 */
function upload(parts: Parts, on: TestService = service, token = camille, card = 2) {
  const body = multipart(parts)
  return on.app.inject({
    method: 'POST',
    url: `/tavelio/cards/add_picture/${card}`,
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  })
}

/**
 * Sorted, because the order of a directory listing is not guaranteed and the lists are compared
 * whole.
 */
const uploadFolders = (on: TestService) =>
  fs.readdirSync(path.join(on.ctx.settings.dataDir, 'uploads')).sort()
const pictureCount = (on: TestService) =>
  (on.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n

describe('pictures cannot exhaust memory', () => {
  // These declare 268,402,689 and 56,000,000 pixels, while the photograph accepted further down
  // has 12,192,768.
  it.each([
    ['16383 × 16383', 16383, 16383],
    ['8000 × 7000', 8000, 7000],
  ])('refuses a JPEG declaring %s pixels from its header, with 400', async (_case, w, h) => {
    const bomb = await jpegDeclaring(w, h)
    // The body stays tiny while the declared picture is huge, so a limit on bytes alone would let
    // it through.
    expect(bomb.length).toBeLessThan(1000)
    const before = pictureCount(service)
    const answer = await upload([{ name: 'file', value: bomb, filename: 'bomb.jpg' }])
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 400, message: expect.stringContaining('pixels') })
    expect(pictureCount(service)).toBe(before)
  })

  it('takes a 4032 × 3024 phone photograph and makes every size from it', async () => {
    const answer = await upload(await photo(4032, 3024))
    expect(answer.statusCode).toBe(200)
    const sizes = await Promise.all(
      ['small', 'medium', 'normal', 'large'].map(async (size) => {
        // The answer holds full URLs; the injected request needs just the path.
        const picture = await service.app.inject({
          method: 'GET',
          url: new URL(answer.json().picture[size]).pathname,
        })
        const meta = await sharp(picture.rawPayload).metadata()
        return [meta.width, meta.height]
      }),
    )
    // Every size keeps the 4:3 shape: 1600 wide gives 1600 × 3024 / 4032 = 1200 high.
    expect(sizes).toEqual([
      [160, 120],
      [640, 480],
      [1024, 768],
      [1600, 1200],
    ])
  })

  it('holds only so many uploads at once, refuses the next with 503 and Retry-After, then takes them again', async () => {
    // One worker and one waiting place make two uploads at once. The member's own limit is 5,
    // above the three sent, so the refusal comes from the queue.
    const small = await startService({ uploadWorkers: 1, uploadQueue: 1, uploadsPerMember: 5 })
    const token = await small.token('camille')
    // Whole bodies: the first is decoded, the second waits its turn, the third finds no place.
    const large = [{ name: 'file', value: await jpeg(4000, 3000), filename: 'a.jpg' }]
    const answers = await Promise.all([1, 2, 3].map(() => upload(large, small, token)))
    // Sorted because which of the three is turned away depends on arrival; only the mix of
    // statuses is fixed.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 503])
    const refused = answers.find((a) => a.statusCode === 503)
    expect(refused?.headers['retry-after']).toBe('5')
    expect(refused?.json()).toMatchObject({ code: 503 })
    // Sent after all three have been answered, this shows that the places they held are free
    // again.
    expect((await upload(await photo(), small, token)).statusCode).toBe(200)
    await small.close()
  })
})

describe('the upload queue', () => {
  it('gives its place back after every refused upload', async () => {
    // With one worker and no waiting place, a single place that was not given back would turn the
    // next answer into 503.
    const one = await startService({ uploadWorkers: 1, uploadQueue: 0 })
    const token = await one.token('camille')
    const whole = multipart(await photo())
    // The uploads fail at different points: too many declared pixels, a JPEG start followed by
    // rubbish, a good photo with a latitude in exponent form, and no file at all.
    const refusals = [
      [{ name: 'file', value: await jpegDeclaring(16383, 16383), filename: 'a.jpg' }],
      [{ name: 'file', value: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), filename: 'a.jpg' }],
      [...(await photo()), { name: 'latitude', value: '1e1' }],
      [{ name: 'latitude', value: '45' }],
    ]
    for (const parts of refusals) expect((await upload(parts, one, token)).statusCode).toBe(400)
    const truncated = await one.app.inject({
      method: 'POST',
      url: '/tavelio/cards/add_picture/2',
      headers: { ...whole.headers, ...bearer(token) },
      payload: whole.payload.subarray(0, 200),
    })
    expect(truncated.statusCode).toBe(400)
    // The good upload comes last: it can succeed only if all five refusals released the one place.
    expect((await upload(await photo(), one, token)).statusCode).toBe(200)
    await one.close()
  })
})

describe('bad multipart bodies', () => {
  // Far longer than the 70 characters that the multipart standard allows.
  const boundary = 'b'.repeat(200)
  const file = async () => multipart(await photo()).payload
  // Each case is a function, so pictures are encoded when its test runs. A case gives the content
  // type and the body separately, which lets the two disagree.
  it.each([
    ['no boundary', async () => ({ type: 'multipart/form-data', body: await file() })],
    [
      'a truncated body',
      async () => {
        const whole = multipart(await photo(300, 200))
        return {
          type: whole.headers['content-type'] as string,
          body: whole.payload.subarray(0, 400),
        }
      },
    ],
    [
      'a 200-character boundary',
      async () => {
        const jpegData = await jpeg(20, 20)
        // Built by hand, since the multipart helper chooses its own boundary. Apart from the
        // boundary's length the body is well formed, so the length is what gets it refused.
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          jpegData,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
        return { type: `multipart/form-data; boundary=${boundary}`, body }
      },
    ],
    [
      'another boundary than the one announced',
      async () => ({ type: 'multipart/form-data; boundary=elsewhere', body: await file() }),
    ],
    [
      'an empty body',
      async () => ({ type: 'multipart/form-data; boundary=x', body: Buffer.alloc(0) }),
    ],
  ])('answers %s with 400 and keeps nothing', async (_case, make) => {
    const { type, body } = await make()
    const before = pictureCount(service)
    const answer = await service.app.inject({
      method: 'POST',
      url: '/tavelio/cards/add_picture/2',
      headers: { 'content-type': type, ...bearer(camille) },
      payload: body,
    })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 400, message: expect.any(String) })
    expect(pictureCount(service)).toBe(before)
  })
})

describe('faults lose nothing and leave nothing', () => {
  // Carries the code Node gives when a disk is full; a new error is made for each rejected write.
  const noRoom = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })

  it('answers 507 on a full disk, leaves no partial folder, and keeps sign-in and reads working', async () => {
    const folders = uploadFolders(service)
    const before = pictureCount(service)
    // Kept before the spy is installed. Calling fs.promises.writeFile from inside the replacement
    // would call the replacement again.
    const real = fs.promises.writeFile
    let writes = 0
    // The disk fills up after the first file of the upload.
    vi.spyOn(fs.promises, 'writeFile').mockImplementation((...args) =>
      writes++ === 0 ? real(...args) : Promise.reject(noRoom()),
    )
    const answer = await upload(await photo())
    expect(answer.statusCode).toBe(507)
    expect(answer.json()).toMatchObject({ code: 507, message: expect.any(String) })
    // More than one write was tried, so the upload did reach the fault after its first file had
    // been stored.
    expect(writes).toBeGreaterThan(1)
    // The folder list is the same as before, so the file that was written has been removed along
    // with its folder.
    expect(uploadFolders(service)).toEqual(folders)
    expect(pictureCount(service)).toBe(before)
    // Sign-in, a postcard and a picture never drawn before (its cache cannot be written).
    const signin = await service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: {
        ...clientOf(service),
        grant_type: 'password',
        username: 'bastien',
        password: PASSWORDS.bastien,
      },
    })
    expect(signin.statusCode).toBe(200)
    expect((await service.app.inject({ url: '/tavelio/cards/show/3' })).statusCode).toBe(200)
    // The replaced writeFile is still in place here, so the picture has to be answered from memory
    // when it cannot be saved.
    const picture = await service.app.inject({ url: '/media/cards/3/medium.jpg' })
    expect(picture.statusCode).toBe(200)
    expect((await sharp(picture.rawPayload).metadata()).format).toBe('jpeg')
    // Restored inside the test, so the last upload can write and shows that the service recovers
    // without a restart.
    vi.restoreAllMocks()
    expect((await upload(await photo())).statusCode).toBe(200)
  })

  it('removes at start what a crash left half-written, and keeps stored uploads', async () => {
    // The sample data, seeded once, rather than a fixture seeded again at every start.
    const own = await startService({
      fixtureFile: null,
      seedCards: 10,
      demoUsers: Object.entries(PASSWORDS).map(([username, password]) => ({ username, password })),
    })
    const token = await own.token('camille')
    const stored = (await upload(await photo(), own, token)).json().id as number
    await own.app.inject({ url: '/media/cards/1/small.jpg' })
    const data = own.ctx.settings.dataDir
    const cardDir = path.join(data, 'media', own.ctx.generation(), 'cards', '1')
    // Three kinds of remains: a temporary file in the picture cache, a temporary upload folder,
    // and a finished-looking folder whose number, 100 above the stored picture, has no row.
    const leftovers = [
      path.join(cardDir, 'medium.jpg.0a1b2c3d.tmp'),
      path.join(data, 'uploads', 'upload.0a1b2c3d.tmp', 'original.jpg'),
      path.join(data, 'uploads', String(stored + 100), 'original.jpg'),
    ]
    for (const file of leftovers) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, 'half')
    }
    // A row stored, and the power cut before its folder was moved in place.
    const orphan = own.ctx.db
      .prepare(
        `INSERT INTO pictures (card_id, member_id, date, orientation, uploaded)
         SELECT 3, member_id, date, orientation, 1 FROM pictures WHERE id = ?`,
      )
      .run(stored).lastInsertRowid
    // Starts again on the same data folder. Rows and folders are matched both ways: a row without
    // a folder goes, and so does a folder without a row.
    const again = await own.restart()
    expect(again.ctx.db.prepare('SELECT id FROM pictures WHERE id = ?').get(orphan)).toBeUndefined()
    for (const file of leftovers) expect(fs.existsSync(file), file).toBe(false)
    // The exact list also shows that the good upload was not swept away with the rest.
    expect(fs.readdirSync(path.join(data, 'uploads'))).toEqual([String(stored)])
    expect(
      (await again.app.inject({ url: `/media/pictures/${stored}/small.jpg` })).statusCode,
    ).toBe(200)
    await again.close()
  })

  it("bounds a member's uploads per hour with 429 and Retry-After, then takes them again", async () => {
    const own = await startService({ uploadsPerHour: 2 })
    const camilleToken = await own.token('camille')
    const bastienToken = await own.token('bastien')
    for (let i = 0; i < 2; i++) {
      expect((await upload(await photo(), own, camilleToken)).statusCode).toBe(200)
    }
    const refused = await upload(await photo(), own, camilleToken)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429 })
    const wait = Number(refused.headers['retry-after'])
    // The wait is what remains of the hour; 100 seconds are left for the time the test itself
    // takes.
    expect(wait).toBeGreaterThan(3500)
    expect(wait).toBeLessThanOrEqual(3600)
    // Another member is not held back, and the hour passes.
    expect((await upload(await photo(), own, bastienToken)).statusCode).toBe(200)
    own.advance(wait * 1000)
    // Signs in again, so the result does not depend on the old token outliving the hour that was
    // skipped.
    expect((await upload(await photo(), own, await own.token('camille'))).statusCode).toBe(200)
    await own.close()
  })
})
