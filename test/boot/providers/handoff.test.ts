import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyService } from '../../../boot/providers/handoff'

afterEach(() => vi.restoreAllMocks())

describe('lazily loaded hand-off services', () => {
  it('load the service at the first call, once, and pass every argument through', async () => {
    const calls: unknown[][] = []
    const load = vi.fn(async () => ({
      share: async (...args: unknown[]) => void calls.push(args),
    }))
    const standIn = lazyService('socialSharing', load, ['share'])
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has settled, so the single load expected below means that
    // they share the pending one.
    await Promise.all([standIn.share('m', 's', null, 'l'), standIn.share('n', 't', ['a'], 'k')])
    expect(calls).toEqual([
      ['m', 's', null, 'l'],
      ['n', 't', ['a'], 'k'],
    ])
    expect(load).toHaveBeenCalledOnce()
  })

  it('log a chunk that cannot be loaded, and try it again at the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: number[][] = []
    const service = {
      startNavigationToPosition: (lat: number, lon: number) => void calls.push([lat, lon]),
    }
    const load = vi
      .fn<() => Promise<typeof service>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue(service)
    const standIn = lazyService('mapNavigator', load, ['startNavigationToPosition'])
    await expect(standIn.startNavigationToPosition(1, 2)).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledWith('mapNavigator could not be loaded', expect.any(Error))
    // The failed call is dropped, not replayed: 1, 2 never arrives, and 3, 4 does by a second
    // load.
    await standIn.startNavigationToPosition(3, 4)
    expect(calls).toEqual([[3, 4]])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
