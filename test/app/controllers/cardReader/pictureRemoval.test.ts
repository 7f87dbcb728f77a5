/*
 * Runs removePicture against fakes and checks which effects it has and in what order. A helper
 * starts one removal for id 42, writes the faked effects into a single shared list and keeps the
 * handlers handed to the dialogs, the delete and the sign-out. A test then plays the member and
 * the server: it answers the confirmation first, then the delete, then the notice or the sign-out.
 * Slices of the list show what each step added, so an extra or misplaced call shifts the indexes
 * and fails the test.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  removePicture,
  type PictureRemovalServices,
} from '../../../../app/controllers/cardReader/pictureRemoval'
import type { FailHandler } from '../../../../app/models/modelBase'

/** The removal over fakes that log every call in order; the dialogs are answered by hand. */
function removal(options: { gone?: boolean; noModel?: boolean } = {}) {
  // One list for all the fakes, because the order between different services is what the tests
  // compare; a list for each service would lose it.
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  // Deletes are kept apart from the call list, so sending one does not shift the indexes used in
  // the slices. The status handler is called by hand to play the server's answer.
  const deletes: { id: unknown; ok: (data: unknown) => void; ko: FailHandler }[] = []
  let confirm: { ok: () => void; ko: () => void } | undefined
  let notice: (() => void)[] = []
  let signedOut: { ok: () => void; ko: () => void } | undefined
  const services: PictureRemovalServices = {
    pictures: () =>
      options.noModel
        ? undefined
        : { delete: (id, ok, ko) => void deletes.push({ id, ok: ok!, ko: ko! }) },
    dialogs: {
      showConfirmDialog: (title, content, ok, ko) => {
        record('confirm')(title, content)
        confirm = { ok: ok!, ko: ko! }
      },
      showNoticeAlert: (key, ok, ko) => {
        record('notice')(key)
        // Handlers left out are dropped, so both positions exist only when the notice was given
        // two. That is what lets a test close it either way.
        notice = [ok, ko].filter((h): h is () => void => h !== undefined)
      },
      showErrorAlert: (key) => record('error')(key),
    },
    loader: { show: record('loaderShow'), hide: record('loaderHide') },
    userManager: {
      disconnect: (ok, ko) => {
        record('disconnect')()
        signedOut = { ok: ok as () => void, ko: ko as () => void }
      },
      clearStatsUserLogged: record('clearStatsUserLogged'),
    },
    searchManager: { clearCurrentSearchCache: record('clearCurrentSearchCache') },
    responseCache: () => ({ removeAll: record('removeAll') }),
    location: { push: async (path) => void record('push')(path), reload: record('reload') },
  }
  // The removal starts inside the helper, so the confirmation is already entry 0 of the list when
  // a test receives it. Later slices begin at 1 for that reason.
  removePicture(services, 42, { deselect: record('deselect'), isGone: () => options.gone ?? false })
  return {
    calls,
    deletes,
    // Valid only once the dialog has been shown: before that no handler is stored and the call
    // throws.
    confirm: () => confirm!.ok(),
    cancel: () => confirm!.ko(),
    closeNotice: (which: 0 | 1) => notice[which]!(),
    endSignOut: (ok: boolean) => (ok ? signedOut!.ok() : signedOut!.ko()),
  }
}

describe('removal of a photograph', () => {
  it('asks first; cancelling closes the item and sends nothing', () => {
    const r = removal()
    expect(r.calls).toEqual([
      ['confirm', 'confirm.dialog.confirm_choice.title', 'confirm.dialog.confirm_delete.content'],
    ])
    r.cancel()
    expect(r.calls.slice(1)).toEqual([['deselect']])
    expect(r.deletes).toEqual([])
  })

  it.each([0, 1] as const)(
    'success: the notice, then (closed either way, %s) the caches emptied and the screen reloaded',
    (closedBy) => {
      const r = removal()
      r.confirm()
      // Index 0 is the confirmation, 1 and 2 are these entries, 3 and 4 come with the answer, and
      // 5 to 8 after the notice is closed.
      expect(r.calls.slice(1)).toEqual([
        ['deselect'],
        ['loaderShow', 'global_loader.delete_sended'],
      ])
      expect(r.deletes.map((d) => d.id)).toEqual([42])
      r.deletes[0]!.ok({ status: 'removal_pending' })
      expect(r.calls.slice(3)).toEqual([
        ['loaderHide'],
        ['notice', 'notice.dialog.delete_in_progress'],
      ])
      // Nothing is emptied or reloaded before this point: the previous slice ended with the
      // notice, so the four entries below come from closing it.
      r.closeNotice(closedBy)
      expect(r.calls.slice(5)).toEqual([
        ['removeAll'],
        ['clearCurrentSearchCache'],
        ['clearStatsUserLogged'],
        ['reload'],
      ])
    },
  )

  it.each([
    [
      403,
      "Can't delete because the user isn't the owner of the picture.",
      ['error', 'error.dialog.delete_not_your_picture'],
    ],
    [
      404,
      "Can't delete because the picture is already deleted.",
      ['notice', 'notice.dialog.delete_already_in_progress'],
    ],
    [
      500,
      'Error server or error to request the API.',
      ['error', 'error.dialog.delete_picture_error'],
    ],
    [
      0,
      'Error server or error to request the API.',
      ['error', 'error.dialog.delete_picture_error'],
    ],
  ])('a %s logs its line, hides the loader and tells the member', (status, logged, told) => {
    // The console is replaced both to read the logged line and to keep the test output quiet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const r = removal()
    r.confirm()
    // The handler takes the body first and the status second. Status 0 leads to the same line and
    // alert as 500.
    r.deletes[0]!.ko({ code: status }, status)
    expect(r.calls.slice(3)).toEqual([['loaderHide'], told])
    expect(errors.mock.calls[0]?.[0]).toBe(logged)
    errors.mockRestore()
  })

  it.each([true, false])(
    'a 401 signs out; only once that has ended (well: %s) the loader goes and sign-in opens',
    (ok) => {
      const r = removal()
      r.confirm()
      r.deletes[0]!.ko(null, 401)
      // The loader is still shown here: the sign-out request is the sole new entry, and hiding
      // waits for its end, good or bad.
      expect(r.calls.slice(3)).toEqual([['disconnect']])
      r.endSignOut(ok)
      expect(r.calls.slice(4)).toEqual([
        ['loaderHide'],
        ['push', '/signin/upload.need_connected_to_delete'],
      ])
    },
  )

  it('an answer after the reader was left hides the loader but neither reloads nor navigates', () => {
    const r = removal({ gone: true })
    r.confirm()
    r.deletes[0]!.ok(null)
    r.closeNotice(0)
    expect(r.calls.map(([name]) => name)).not.toContain('reload')
    const signedOut = removal({ gone: true })
    signedOut.confirm()
    signedOut.deletes[0]!.ko(null, 401)
    signedOut.endSignOut(true)
    // As the last entry is the hidden loader, no push to the sign-in page followed it.
    expect(signedOut.calls.slice(-1)).toEqual([['loaderHide']])
  })

  it('without the removal model, the failure alert and no loader left behind', () => {
    const r = removal({ noModel: true })
    r.confirm()
    // No delete is answered by hand here: the failure comes straight from confirming, after the
    // loader was shown, so it has to be hidden again.
    expect(r.calls.slice(3)).toEqual([
      ['loaderHide'],
      ['error', 'error.dialog.delete_picture_error'],
    ])
  })
})
