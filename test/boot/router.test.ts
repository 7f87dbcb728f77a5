import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router'
import { interceptBrowserBack, ScreenUnavailable, whenScreenUnavailable } from '../../boot/router'

const Screen = { render: () => null }

/**
 * A router over a memory history at /b, with /a one step back. `browserBack` steps back the way
 * the browser's own button does, past the application; `popstate` is the window's signal that
 * a step arrived, which a memory history does not give.
 */
async function routerAfterTwoScreens(instead: () => (() => void) | undefined) {
  const history = createMemoryHistory()
  const browserGo = history.go.bind(history)
  const router = createRouter({
    history,
    routes: ['/a', '/b', '/c'].map((path) => ({ path, component: Screen })),
  })
  const win = new EventTarget()
  interceptBrowserBack({ router, history }, instead, win)
  await router.push('/a')
  await router.push('/b')
  const settled = () => new Promise((resolve) => setTimeout(resolve))
  return {
    router,
    path: () => router.currentRoute.value.path,
    browserBack: async () => {
      browserGo(-1)
      await settled()
    },
    popstate: () => win.dispatchEvent(new Event('popstate')),
    settled,
  }
}

describe("the browser's back", () => {
  it('with nothing instead, goes back as usual', async () => {
    const app = await routerAfterTwoScreens(() => undefined)
    await app.browserBack()
    expect(app.path()).toBe('/a')
  })

  it('with an action instead, stays, and acts once the screen has its history entry back', async () => {
    const done: string[] = []
    const app = await routerAfterTwoScreens(() => () => done.push(`closed on ${app.path()}`))
    await app.browserBack()
    expect(app.path()).toBe('/b')
    expect(done).toEqual([])
    app.popstate()
    expect(done).toEqual(['closed on /b'])
    // Once only, and the next navigation is an ordinary one.
    app.popstate()
    await app.router.push('/c')
    expect(done).toEqual(['closed on /b'])
    expect(app.path()).toBe('/c')
  })

  it("never stops the application's own steps back, even with something on top", async () => {
    const asked: string[] = []
    const app = await routerAfterTwoScreens(() => {
      asked.push(app.path())
      return () => undefined
    })
    app.router.back()
    await app.settled()
    expect(app.path()).toBe('/a')
    // The browser's own back after that is stopped again.
    await app.router.push('/b')
    await app.browserBack()
    expect(app.path()).toBe('/b')
    expect(asked).toEqual(['/b'])
  })

  it('an action whose handler steps back leaves the screen by that one step', async () => {
    const app: Awaited<ReturnType<typeof routerAfterTwoScreens>> = await routerAfterTwoScreens(
      () => () => app.router.back(),
    )
    await app.router.push('/c')
    await app.browserBack()
    expect(app.path()).toBe('/c')
    app.popstate()
    await app.settled()
    expect(app.path()).toBe('/b')
  })
})

/**
 * A router at /a over a memory history whose changes can also come as the browser makes them:
 * a new entry (a link followed, an address typed), told to the router as a step in place.
 * /broken is a screen whose code cannot come, /other one whose loader fails otherwise.
 */
async function routerWithBrokenScreen() {
  const memory = createMemoryHistory()
  const listeners: Parameters<RouterHistory['listen']>[0][] = []
  const history = new Proxy(memory, {
    get(target, key) {
      if (key === 'listen')
        return (callback: (typeof listeners)[number]) => {
          listeners.push(callback)
          return target.listen(callback)
        }
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
  const unavailable = vi.fn()
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  const routes = [
    { path: '/a', component: Screen },
    { path: '/b', component: Screen },
    { path: '/c', component: Screen },
    {
      path: '/broken',
      component: () =>
        Promise.reject(new ScreenUnavailable('views/cardReader', { cause: 'offline' })),
    },
    { path: '/other', component: () => Promise.reject(new Error('a fault of its own')) },
  ]
  const router = createRouter({ history, routes })
  whenScreenUnavailable({ router, history }, unavailable)
  await router.push('/a')
  const settled = () => new Promise((resolve) => setTimeout(resolve))
  return {
    router,
    unavailable,
    logged,
    location: () => history.location,
    path: () => router.currentRoute.value.path,
    followLink: async (to: string) => {
      const from = memory.location
      memory.push(to)
      for (const listener of listeners)
        listener(to, from, { type: 'pop', direction: '', delta: 0 } as never)
      await settled()
      await settled()
    },
  }
}

describe('a screen whose code cannot come', () => {
  afterEach(() => vi.restoreAllMocks())

  type App = Awaited<ReturnType<typeof routerWithBrokenScreen>>
  it.each([
    ['a link followed', (app: App) => app.followLink('/broken')],
    // After a link followed to /b: that step of the browser's is over, and is not taken back.
    [
      "the application's own step",
      async (app: App) => {
        await app.followLink('/b')
        await app.router.push('/broken').catch(() => {})
      },
    ],
  ])('%s: the screen shown stays, with its address, and the member is told once', async (_, go) => {
    const app = await routerWithBrokenScreen()
    await go(app)
    const shown = app.path()
    expect(shown).not.toBe('/broken')
    expect(app.location()).toBe(shown)
    expect(app.unavailable).toHaveBeenCalledTimes(1)
    expect(app.unavailable.mock.calls[0]![0]).toBeInstanceOf(ScreenUnavailable)
    // Nothing stepped back further than the failed step: the next link works from there.
    await app.followLink('/c')
    expect(app.path()).toBe('/c')
    expect(app.location()).toBe('/c')
    app.router.back()
    await new Promise((resolve) => setTimeout(resolve))
    expect(app.path()).toBe(shown)
  })

  it('any other failure is only logged', async () => {
    const app = await routerWithBrokenScreen()
    await app.router.push('/other').catch(() => {})
    expect(app.unavailable).not.toHaveBeenCalled()
    expect(app.logged).toHaveBeenCalledWith('A navigation failed', new Error('a fault of its own'))
  })
})
