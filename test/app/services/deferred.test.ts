/*
 * Checks the wrapper that offers a service's methods before its code has been loaded. `setUp`
 * supplies a loader whose promise stays open until `come` settles it, so calls can be made while
 * the code is still on its way. The cases then look at the order in which waiting calls run, at
 * what a failed load does to them, and at how many loads took place. The last case builds the same
 * kind of service through the registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../../app/services/deferred'
import { ServiceRegistry } from '../../../app/services/registry'

afterEach(() => vi.restoreAllMocks())

interface Player {
  play(track: string, done?: (track: string) => void): Promise<string>
  stop(): void
}

/** A loader that fails while `offline` holds, then gives a player that records its calls. */
function setUp(offline: boolean[] = []) {
  const calls: string[] = []
  const player: Player = {
    play: async (track, done) => {
      calls.push(`play ${track}`)
      done?.(track)
      return track
    },
    stop: () => void calls.push('stop'),
  }
  let pending: (() => void) | undefined
  // Counts the loads. Each one takes the next flag from `offline`, and an empty list means
  // success, so `[true]` fails once and then works.
  const load = vi.fn(
    () =>
      new Promise<Player>((resolve, reject) => {
        const fails = offline.shift() ?? false
        // Keeps the outcome back until `come` is called. A later load overwrites it, so `come`
        // settles the newest one.
        pending = () => (fails ? reject(new TypeError('Failed to fetch')) : resolve(player))
      }),
  )
  // Needs a load already begun, since `pending` is unset before that. The timeout at the end lets
  // the promise callbacks run before anything is checked.
  const come = async () => {
    pending!()
    await vi.waitFor(() => expect(load).toHaveBeenCalled())
    await new Promise((resolve) => setTimeout(resolve))
  }
  return { calls, load, come }
}

describe('a deferred service', () => {
  it.each([
    {
      case: 'the code comes: the calls made before it run in their order, once it has',
      offline: [],
      calls: ['play a', 'stop', 'play b'],
      loads: 1,
    },
    {
      case: 'the code cannot come: the calls end, nothing runs, and the next use loads it again',
      offline: [true],
      calls: ['play c'],
      loads: 2,
    },
  ])('$case', async ({ offline, calls: expected, loads }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A copy, because `setUp` empties the list it is given while the branch below still reads
    // `offline.length`.
    const { calls, load, come } = setUp([...offline])
    const failed: string[] = []
    const player = deferred<Player, 'play' | 'stop'>('player', load, ['play', 'stop'], {
      // Runs once for each `play` that was waiting when the load failed, with that call's own
      // arguments. `stop` has no such handler and leaves no trace in `failed`.
      play: (_error, track) => void failed.push(track),
    })
    // Creating the wrapper must not load anything; the first call does.
    expect(load).not.toHaveBeenCalled()
    const first = player.play('a')
    player.stop()
    const last = player.play('b')
    await come()
    if (offline.length) {
      await expect(first).rejects.toThrow('Failed to fetch')
      expect(failed).toEqual(['a', 'b'])
      expect(error).toHaveBeenCalledWith('player could not be loaded', expect.any(TypeError))
      expect(calls).toEqual([])
      const next = player.play('c')
      await come()
      await expect(next).resolves.toBe('c')
    } else {
      await expect(Promise.all([first, last])).resolves.toEqual(['a', 'b'])
      expect(failed).toEqual([])
    }
    // After a failure this holds `play c` alone: the calls from before the failure are dropped,
    // not replayed by the next load.
    expect(calls).toEqual(expected)
    expect(load).toHaveBeenCalledTimes(loads)
  })

  it('passes every argument through, and loads once for every caller, `ready` included', async () => {
    const { load, come } = setUp()
    const player = deferred<Player, 'play' | 'stop'>('player', load, ['play', 'stop'])
    const done = vi.fn()
    // Asked before `play`, so `ready` begins the load and the call joins it.
    const ready = player.ready()
    const played = player.play('a', done)
    await come()
    await played
    expect(done).toHaveBeenCalledWith('a')
    await expect(ready).resolves.toHaveProperty('stop')
    expect(load).toHaveBeenCalledOnce()
  })

  it('is what the registry holds, built with an immediate loader in tests', async () => {
    const registry = new ServiceRegistry().provideDeferred(
      'mapNavigator',
      async () => ({ startNavigationToPosition: (lat: number) => void seen.push(lat) }),
      ['startNavigationToPosition'],
    )
    // Declared after the function that uses it, which works because that function runs only once
    // the navigator is called.
    const seen: number[] = []
    registry.get('mapNavigator').startNavigationToPosition(4, 5)
    await vi.waitFor(() => expect(seen).toEqual([4]))
  })
})
