/*
 * Drives the offer to send waiting photographs through its life: the connection returns, the count
 * is read, one offer is shown, and a tap or a lost connection takes it away. The setup records the
 * offers and the openings of the upload in place of a screen.
 */
import { describe, expect, it } from 'vitest'
import {
  WaitingPhotographs,
  waitingText,
} from '../../../../app/services/offline/waitingPhotographs'

function setup(count: number, uploading = false) {
  const offers: { count: number; send: () => void; removed: boolean }[] = []
  // The callbacks read this object at each call, so a test can change the count between two
  // connections.
  const state = { count, uploading, opened: 0 }
  const waiting = new WaitingPhotographs({
    count: async () => state.count,
    uploading: () => state.uploading,
    offer: (n, send) => {
      const offer = { count: n, send, removed: false }
      offers.push(offer)
      // The function returned here is how an offer is withdrawn; it marks the record instead of
      // deleting it, so offers still lists those that were taken away.
      return () => (offer.removed = true)
    },
    openUpload: () => state.opened++,
  })
  const shown = () => offers.filter((offer) => !offer.removed)
  return { waiting, offers, shown, state }
}

describe('the photographs waiting on the phone', () => {
  it('are offered when the connection is back, and one tap opens the upload once', async () => {
    const { waiting, shown, state } = setup(3)
    await waiting.connectionBack()
    expect(shown().map((offer) => offer.count)).toEqual([3])
    const [offer] = shown()
    offer!.send()
    // A second tap on an offer already used must not open the upload again.
    offer!.send()
    expect(state.opened).toBe(1)
    expect(shown()).toEqual([])
  })

  it('are not offered when none waits or an upload is on, and nothing opens without a tap', async () => {
    for (const [count, uploading] of [
      [0, false],
      [2, true],
    ] as const) {
      const { waiting, offers, state } = setup(count, uploading)
      await waiting.connectionBack()
      expect(offers).toEqual([])
      expect(state.opened).toBe(0)
    }
  })

  it('show one offer at a time, with the number anew, and none once the connection is gone', async () => {
    const { waiting, shown, state } = setup(1)
    await waiting.connectionBack()
    state.count = 2
    await waiting.connectionBack()
    // The first offer, for 1, is withdrawn before the one for 2 appears.
    expect(shown().map((offer) => offer.count)).toEqual([2])
    waiting.connectionLost()
    expect(shown()).toEqual([])
  })

  it.each([
    [1, 'offline.waiting_one'],
    [2, 'offline.waiting_other'],
    [12, 'offline.waiting_other'],
  ])('%i photographs: %s', (count, key) => {
    expect(waitingText(count)).toEqual({ key, placeholders: { count } })
  })
})
