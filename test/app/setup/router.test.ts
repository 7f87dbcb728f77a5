import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { interceptBrowserBack } from '../../../app/setup/router'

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
