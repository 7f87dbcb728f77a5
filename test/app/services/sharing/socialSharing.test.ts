/*
 * Follows a share from the waiting service down to the sheets that carry it out. The service waits
 * for the device, loads a sheet and hands it message, subject, picture and link; its own promise
 * does not depend on how the sheet ends. The phone sheet passes these to a mocked plugin, and the
 * browser sheet tries native sharing, then the clipboard, then a mail draft. Fakes record what
 * reaches them, and the records are compared with the expected order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeviceReady } from '../../../../app/services/deviceReady'
import {
  browserShareSheet,
  LINK_COPIED_KEY,
  mailDraftUrl,
  nativeShareSheet,
  type BrowserShareDeps,
} from '../../../../app/services/sharing/shareSheets'
import { SocialSharing, type ShareSheet } from '../../../../app/services/sharing/socialSharing'

/**
 * The mock factory below is moved above the imports, so the array it writes to has to be created
 * by vi.hoisted to exist by then.
 */
const shared = vi.hoisted(() => ({ options: [] as unknown[] }))
vi.mock('@capacitor/share', () => ({
  Share: { share: async (options: unknown) => void shared.options.push(options) },
}))

afterEach(() => {
  vi.restoreAllMocks()
  // The phone cases expect exactly one recorded call, so entries must not carry over from one case
  // to the next.
  shared.options.length = 0
})

/**
 * A zero timeout fires after the promise callbacks already queued, so work that was free to go on
 * has done so when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const LINK = 'https://fr.example.test/cartes-postales/view/12#7'

describe('socialSharing', () => {
  it('opens the sheet with the four values in their order, once the device is ready', async () => {
    const deviceReady = new DeviceReady()
    const calls: unknown[][] = []
    const sharing = new SocialSharing({
      deviceReady,
      // Two levels: the outer function loads, and what it resolves to is the sheet itself.
      sheet:
        async () =>
        async (...args) =>
          void calls.push(args),
    })
    let settled = false
    const done = sharing.share('See Lyon', 'Look', null, LINK).then(() => (settled = true))
    // Without this pause the two checks below would pass merely because nothing had had time to
    // run.
    await flush()
    expect(calls).toEqual([])
    expect(settled).toBe(false)
    deviceReady.resolve()
    await done
    expect(calls).toEqual([['See Lyon', 'Look', null, LINK]])
  })

  it('settles without waiting for the member, and only logs a sheet that fails', async () => {
    const deviceReady = new DeviceReady()
    deviceReady.resolve()
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    let finish: (() => void) | undefined
    // This sheet stays open for the whole test, since finish is never called; the awaited share
    // must return all the same.
    const pending: ShareSheet = () => new Promise<void>((resolve) => (finish = resolve))
    await new SocialSharing({ deviceReady, sheet: async () => pending }).share('m', 's', null, LINK)
    expect(finish).toBeTypeOf('function')

    const refusing: ShareSheet = () => Promise.reject(new Error('cancelled'))
    const sharing = new SocialSharing({ deviceReady, sheet: async () => refusing })
    await expect(sharing.share('m', 's', null, LINK)).resolves.toBeUndefined()
    // The share settles before the sheet's rejection has necessarily been handled, so the log is
    // read one turn later.
    await flush()
    expect(info).toHaveBeenCalledWith(
      'socialSharing: the share sheet ended without sharing',
      expect.any(Error),
    )
  })

  it('loads the sheet once, and again at the next share after a failed load', async () => {
    const deviceReady = new DeviceReady()
    deviceReady.resolve()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    const loads = [
      () => Promise.reject(new Error('chunk refused')),
      async (): Promise<ShareSheet> => async (message) => void calls.push(message),
    ]
    // The mock counts a call before running it: call 1 takes index 0 and fails, call 2 takes index
    // 1, and later calls stay at 1.
    const load = vi.fn(() => loads[Math.min(load.mock.calls.length - 1, 1)]!())
    const sharing = new SocialSharing({ deviceReady, sheet: load })
    await expect(sharing.share('first', 's', null, LINK)).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledOnce()
    await sharing.share('second', 's', null, LINK)
    await sharing.share('third', 's', null, LINK)
    expect(calls).toEqual(['second', 'third'])
    // One failed load plus one good one; the third share reuses the sheet loaded for the second.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the phone share sheet', () => {
  // A web address or no picture attaches nothing. From a list, the file address is kept and the
  // data address is dropped.
  it.each([
    [null, undefined],
    ['https://img.test/past12/normal.jpg', undefined],
    [['file:///data/a.jpg', 'data:image/jpeg;base64,AAAA'], ['file:///data/a.jpg']],
  ])('given the picture %j attaches %j', async (image, files) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await nativeShareSheet('See Lyon', 'Look', image, LINK)
    expect(shared.options).toEqual([
      { title: 'Look', text: 'See Lyon', url: LINK, ...(files ? { files } : {}) },
    ])
  })
})

describe('a browser share sheet', () => {
  type Nav = BrowserShareDeps['navigator']
  function browser(nav: Nav) {
    const notices: string[] = []
    const drafts: string[] = []
    const sheet = browserShareSheet({
      navigator: nav,
      dialogs: { showNoticeAlert: (key) => void notices.push(key) },
      mailDraft: (url) => void drafts.push(url),
    })
    return { sheet, notices, drafts }
  }
  // The name is set because that is how browsers tell share errors apart; the message is the same
  // word, which toThrow can match.
  const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

  it("uses the browser's own share sheet where there is one", async () => {
    const share = vi.fn(async () => undefined)
    const copy = vi.fn(async () => undefined)
    const { sheet, notices } = browser({ share, clipboard: { writeText: copy } })
    await sheet('See Lyon', 'Look', null, LINK)
    expect(share).toHaveBeenCalledWith({ title: 'Look', text: 'See Lyon', url: LINK })
    expect(copy).not.toHaveBeenCalled()
    expect(notices).toEqual([])
  })

  // Three ways to miss the native sheet: absent, declining through canShare, or failing on opening
  // with an error other than a cancellation.
  it.each<[string, Nav['share'], Nav['canShare']]>([
    ['no share sheet', undefined, undefined],
    ['a sheet that cannot take the content', async () => undefined, () => false],
    ['a sheet that refuses to open', failing('NotAllowedError'), undefined],
  ])('with %s, copies the link and says so', async (_, share, canShare) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const copied: string[] = []
    const { sheet, notices, drafts } = browser({
      share,
      canShare,
      clipboard: { writeText: async (text) => void copied.push(text) },
    })
    await sheet('See Lyon', 'Look', null, LINK)
    // Only the link is copied, without message or subject.
    expect(copied).toEqual([LINK])
    expect(notices).toEqual([LINK_COPIED_KEY])
    expect(drafts).toEqual([])
  })

  it('leaves a share that the member cancelled cancelled', async () => {
    const copy = vi.fn(async () => undefined)
    const { sheet, notices } = browser({
      share: failing('AbortError'),
      clipboard: { writeText: copy },
    })
    // The cancellation is passed on to the caller, and the clipboard step is not tried: a member
    // who changed their mind should not find the link copied.
    await expect(sheet('m', 's', null, LINK)).rejects.toThrow('AbortError')
    expect(copy).not.toHaveBeenCalled()
    expect(notices).toEqual([])
  })

  it.each<[string, Nav['clipboard']]>([
    ['no clipboard', undefined],
    ['a clipboard that refuses', { writeText: failing('NotAllowedError') }],
  ])('with %s either, writes a mail draft', async (_, clipboard) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // No share function is given here, so the clipboard is the first step tried and the draft the
    // last.
    const { sheet, notices, drafts } = browser({ clipboard })
    await sheet('See Saint-Étienne & co', 'Look?', null, LINK)
    expect(notices).toEqual([])
    expect(drafts).toEqual([mailDraftUrl('Look?', 'See Saint-Étienne & co', LINK)])
  })

  it('keeps every character of the texts inside their own field of the mail draft', () => {
    // Unescaped, the ampersand in the subject would start a second body field and cut the subject
    // down to A.
    const url = new URL(mailDraftUrl('A&body=x', 'Line one\nsubject=y', LINK))
    expect(url.protocol).toBe('mailto:')
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body'])
    expect(url.searchParams.get('subject')).toBe('A&body=x')
    // The link follows the message after an empty line.
    expect(url.searchParams.get('body')).toBe(`Line one\nsubject=y\n\n${LINK}`)
  })
})
