/*
 * Checks how the page learns that its entry script has arrived: a resource observer sees the file
 * come in, or, without an observer, the entry announces itself by running. Both ways settle the
 * promise from `whenAppCodeIn`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  appCodeIn,
  resetEarlyStart,
  watchAppCode,
  whenAppCodeIn,
} from '../../../app/services/earlyStart'

const ENTRY = 'https://app.test/assets/index-abc.js'

/** A resource observer whose entries the test hands it. */
function fakeObserver() {
  // `deliver` does nothing until the code under test constructs an Observer, which ties it to the
  // real callback.
  const state = { deliver: (_names: string[]) => {}, disconnected: false, observed: '' }
  class Observer {
    constructor(
      callback: (list: { getEntries(): { name: string }[] }, o: { disconnect(): void }) => void,
    ) {
      state.deliver = (names) =>
        callback({ getEntries: () => names.map((name) => ({ name })) }, this)
    }
    observe(options: { type: string }) {
      state.observed = options.type
    }
    disconnect() {
      state.disconnected = true
    }
  }
  return { Observer, state }
}

const page = {
  querySelectorAll: () => [{ src: ENTRY }] as unknown as NodeListOf<HTMLScriptElement>,
} as unknown as Pick<Document, 'querySelectorAll'>

describe("the application's code coming in", () => {
  // The arrival is remembered between calls, so without this reset one test's settled state would
  // leak into the next.
  afterEach(() => resetEarlyStart())

  it("is told by the entry's file having come, not by other files", async () => {
    const { Observer, state } = fakeObserver()
    watchAppCode(page, Observer)
    expect(state.observed).toBe('resource')
    let done = false
    void whenAppCodeIn().then(() => (done = true))
    // The stylesheet shares the script's base name, so only a match on the full address keeps it
    // from counting.
    state.deliver(['https://app.test/assets/index-abc.css', 'https://api.test/search'])
    await Promise.resolve()
    expect(done).toBe(false)
    // The entry may come in the same batch as other files, so the whole list has to be searched.
    state.deliver(['https://api.test/pictures/1.jpg', ENTRY])
    await Promise.resolve()
    expect(done).toBe(true)
    expect(state.disconnected).toBe(true)
  })

  it('is told by the entry running where the page cannot watch, and is then settled at once', async () => {
    watchAppCode(page, undefined)
    let done = false
    void whenAppCodeIn().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    appCodeIn()
    await Promise.resolve()
    expect(done).toBe(true)
    // Asking after the arrival must settle too, not wait for a second signal.
    await expect(whenAppCodeIn()).resolves.toBeUndefined()
  })
})
