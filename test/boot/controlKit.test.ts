/*
 * Exercises the delayed installation of the control kit and the layouts that wait on it. On the
 * kit's side, `install` hands over the application and `ready` loads the plugin and puts it in; a
 * failure at either point leaves the next `ready` free to try again. On the layouts' side, stubs
 * take the place of the readying and of the file fetch, to show which of them a screen loaded on
 * demand awaits before its own import runs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App, Plugin } from 'vue'
import { createControlKit } from '../../boot/controlKit'
import { preparedLayouts, ScreenUnavailable } from '../../boot/router'

/** A page without built chunks (the loader is imported directly) and an application that counts its plugins. */
function harness(failures = 0) {
  const plugin: Plugin = { install: vi.fn() }
  let left = failures
  const loader = vi.fn(async () => {
    // The count is compared before it goes down: with 3 failures, the loads see 3, 2 and 1 and
    // throw, and the fourth sees 0 and gives the plugin.
    if (left-- > 0) throw new Error('offline')
    return { default: () => plugin }
  })
  const kit = createControlKit(async () => undefined, loader)
  const app = { use: vi.fn() } as unknown as App
  return { kit, app, loader, plugin }
}

describe('the control kit after the first screen', () => {
  it('is installed in the application once, whoever asks and however often', async () => {
    const { kit, app, loader } = harness()
    kit.install(app)
    expect(app.use).not.toHaveBeenCalled()
    // Two calls overlap and must share one load; the third, below, comes when the kit is already
    // in and must not install it again.
    await Promise.all([kit.ready(), kit.ready()])
    await kit.ready()
    expect(app.use).toHaveBeenCalledTimes(1)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('evaluates, sets up and installs the kit in separate tasks', async () => {
    const steps: string[] = []
    const plugin: Plugin = { install: vi.fn() }
    // The loader itself records nothing, so the list shows one yield before the factory runs and
    // another before `use`.
    const kit = createControlKit(
      async () => undefined,
      async () => ({ default: () => (steps.push('set up'), plugin) }),
      async () => void steps.push('yield'),
    )
    kit.install({ use: () => void steps.push('installed') } as unknown as App)
    await kit.ready()
    expect(steps).toEqual(['yield', 'set up', 'yield', 'installed'])
  })

  it('tries a failed load again at the next use', async () => {
    // Each use tries three times: the first use fails, the second succeeds.
    const { kit, app } = harness(3)
    kit.install(app)
    await expect(kit.ready()).rejects.toThrow('offline')
    await expect(kit.ready()).resolves.toBeUndefined()
    expect(app.use).toHaveBeenCalledTimes(1)
  })

  it('tries again after a call made before the application exists', async () => {
    const { kit, app } = harness()
    await expect(kit.ready()).rejects.toThrow(/before the application exists/)
    kit.install(app)
    await kit.ready()
    expect(app.use).toHaveBeenCalledTimes(1)
  })

  it('holds the screens loaded on demand until it is ready, and only those, their files fetched meanwhile', async () => {
    let release = () => {}
    // `release` does nothing until `prepare` has been called and has put its own resolver there,
    // so the test may release only after that call.
    const prepare = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const eager = { name: 'Homepage' }
    const lazy = vi.fn(async () => ({ name: 'Signin' }))
    const fetched: unknown[] = []
    const layouts = preparedLayouts(
      (name) => (name === 'views/homepage' ? eager : lazy),
      prepare,
      async (layout) => void fetched.push(layout),
    )
    expect(layouts('views/homepage')).toBe(eager)
    const loading = (layouts('views/signin') as () => Promise<unknown>)()
    // One turn is enough for both stubs to be called, while `prepare` is still pending: the
    // screen's import not having run is therefore due to the wait.
    await Promise.resolve()
    expect(prepare).toHaveBeenCalledWith('views/signin')
    expect(fetched).toEqual(['views/signin'])
    expect(lazy).not.toHaveBeenCalled()
    release()
    await expect(loading).resolves.toEqual({ name: 'Signin' })
  })

  it('imports no screen whose files did not all come, and tries again at the next navigation', async () => {
    const lazy = vi.fn(async () => ({ name: 'Signin' }))
    // Each fetch takes one outcome, so a second fetch within the same navigation would use up the
    // success and the first call would not fail.
    const outcomes = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve()]
    const layouts = preparedLayouts(
      () => lazy,
      async () => {},
      () => outcomes.shift()!,
    )
    const screen = layouts('views/signin') as () => Promise<unknown>
    const failed = await screen().catch((error: unknown) => error)
    expect(failed).toBeInstanceOf(ScreenUnavailable)
    expect((failed as ScreenUnavailable).cause).toEqual(new TypeError('Failed to fetch'))
    expect(lazy).not.toHaveBeenCalled()
    await expect(screen()).resolves.toEqual({ name: 'Signin' })
  })
})
