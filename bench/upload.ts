/*
 * Measures upload throughput by sending one stored picture from inside a real app page, once
 * through the app's own `sendPicture` and once through a hand-written `fetch`. The page signs in,
 * stores a generated photograph and readies the upload services before any timing, since both
 * senders depend on that state. Only durations and the file's size come back from the page; rates
 * and ratios are worked out here and summarised by `figure`.
 */
import type { Browser } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import { phonePage } from './browser.ts'
import { figure, type Figure } from './stats.ts'

/** Side of the noise photograph sent: about 0.3 MB as a JPEG at quality 0.9. */
const SIDE = 640
/**
 * Used for storing the picture, for `sendPicture` and in the `fetch` address, so both ways post to
 * the same card.
 */
const CARD = 1

interface BenchWindow {
  __tavelio: {
    get(name: string): unknown
  }
}

/**
 * Bytes per second of `sendPicture` and of a plain `fetch` POST of the same stored file to the
 * same route, taken in turns in one page under the bench's mobile conditions.
 */
export async function uploadThroughput(
  browser: Browser,
  service: LocalService,
  runs: number,
): Promise<Figure[]> {
  const phone = await phonePage(browser)
  try {
    await phone.page.goto(`${service.url}#/homepage/query/`)
    // The end of navigation does not guarantee that the app has set its registry, and everything
    // below reads from it.
    await phone.page.waitForFunction(() => !!(window as unknown as BenchWindow).__tavelio)
    // This callback is serialised and runs in the page, so it cannot see the module's constants:
    // they go in as an argument, and its result must be plain data.
    const timings = await phone.page.evaluate(
      async ({ side, card, runs }) => {
        const registry = (window as unknown as BenchWindow).__tavelio
        const get = <T>(name: string) => registry.get(name) as T
        await new Promise<void>((resolve, reject) =>
          get<{ connect(u: string, p: string, ok: () => void, ko: () => void): void }>(
            'userManager',
          ).connect('camille', 'tavelio-camille', resolve, () =>
            reject(new Error('sign-in failed')),
          ),
        )
        const canvas = document.createElement('canvas')
        canvas.width = side
        canvas.height = (side * 3) / 4
        const context = canvas.getContext('2d')!
        const image = context.createImageData(canvas.width, canvas.height)
        // A fixed pattern, so each bench run sends the same image. Values stay within 0 to 250 and
        // jump between neighbours (0, 138, 25 for the first three), which JPEG compresses poorly
        // and so keeps the file large.
        for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7919) % 251
        context.putImageData(image, 0, 0)
        const base64 = canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!
        const pictures = get<{
          createPicture(b: string, id: number, cb: (offset?: number) => void): void
          loadPictureFromStorage(offset: number): { getPath(): string } | undefined
        }>('pictureNowManager')
        const offset = await new Promise<number | undefined>((resolve) =>
          pictures.createPicture(base64, card, resolve),
        )
        if (offset === undefined) throw new Error('The picture was not stored')
        const path = pictures.loadPictureFromStorage(offset)!.getPath()
        // The upload screen's services come with its code, readied as that screen is opened;
        // the queue is made first so that it sets up the model's upload.
        await get<(layout: string) => Promise<void>>('screenPreparation')('views/upload')
        get('uploadQueue')
        const cards = (
          get('modelManager') as { getModelByName(n: string): unknown }
        ).getModelByName('Cards') as {
          sendPicture(
            p: string,
            id: number,
            params: unknown,
            ok: () => void,
            ko: (f: unknown) => void,
          ): void
        }
        const file = get<{
          getBytesFile(p: string, t: string, ok: (b: Blob) => void, ko: (e: unknown) => void): void
        }>('file')
        const auth = get<{ getAuthorizationHeader(): Promise<string | null> }>(
          'authenticationManager',
        )
        const url = `${(get('urlsWebservice') as { tavelioUrl: string }).tavelioUrl}cards/add_picture/${card}`
        const viaApp = () =>
          new Promise<number>((resolve, reject) => {
            const start = performance.now()
            cards.sendPicture(
              path,
              card,
              {},
              () => resolve(performance.now() - start),
              (f) => reject(new Error(`sendPicture: ${JSON.stringify(f)}`)),
            )
          })
        // Reading the file and getting the authorization header fall inside the timed part,
        // because `sendPicture` too starts from just a path. The clock stops once the answer's
        // body has been read.
        const viaFetch = async () => {
          const start = performance.now()
          const bytes = await new Promise<Blob>((resolve, reject) =>
            file.getBytesFile(path, 'image/jpeg', resolve, reject),
          )
          const form = new FormData()
          form.append('file', bytes, path.slice(path.lastIndexOf('/') + 1))
          const answer = await fetch(url, {
            method: 'POST',
            headers: { Authorization: (await auth.getAuthorizationHeader())! },
            body: form,
          })
          await answer.json()
          if (!answer.ok) throw new Error(`fetch: ${answer.status}`)
          return performance.now() - start
        }
        const size = await new Promise<number>((resolve, reject) =>
          file.getBytesFile(path, 'image/jpeg', (b) => resolve(b.size), reject),
        )
        // One of each first, not counted: connections and caches warm up.
        await viaApp()
        await viaFetch()
        const app: number[] = []
        const raw: number[] = []
        for (let run = 0; run < runs; run++) {
          // Even runs start with the app, odd ones with `fetch`, so that neither always gains from
          // going second. Both arrays stay aligned by run, which the ratio below relies on.
          if (run % 2 === 0) {
            app.push(await viaApp())
            raw.push(await viaFetch())
          } else {
            raw.push(await viaFetch())
            app.push(await viaApp())
          }
        }
        return { size, app, raw }
      },
      { side: SIDE, card: CARD, runs },
    )
    // Milliseconds to kB/s, with 1024 bytes to the kB: 307200 bytes in 2000 ms give 150.
    const rate = (ms: number) => timings.size / 1024 / (ms / 1000)
    const note = `${(timings.size / 1024).toFixed(0)} kB photograph, bench upload throttling`
    // The size is the same both ways, so the throughput ratio reduces to fetch time over app time:
    // 1900 ms against 2000 ms gives 0.95, which meets the goal.
    return [
      figure('upload: sendPicture', 'kB/s', timings.app.map(rate), undefined, note),
      figure('upload: raw fetch POST', 'kB/s', timings.raw.map(rate), undefined, note),
      figure(
        'upload: sendPicture / raw fetch',
        '×',
        timings.app.map((ms, i) => timings.raw[i]! / ms),
        { at_least: 0.9 },
        'throughput ratio, per run',
      ),
    ]
  } finally {
    await phone.close()
  }
}
