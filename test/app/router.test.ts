/*
 * Runs the real route table on an in-memory history and checks where each address ends up: its
 * final path, route name and parameters. Unknown addresses and disallowed results actions must
 * land on the default query results. The later tests start from an open screen, where a redirect
 * to the same place or a change of parameter alone behaves differently from a first visit.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../../app/router'

const Screen = { render: () => null }

async function routerAt(path: string) {
  const onRebuild = vi.fn()
  const router = createAppRouter(() => Screen, onRebuild, createMemoryHistory())
  await router.push(path)
  return { router, onRebuild }
}

describe('route table', () => {
  // The columns are the address asked for, the path shown, the route name and its decoded
  // parameters. An encoded slash stays `%2F` in the path but becomes `/` in the parameter.
  // `constructor` is tried because every plain object inherits that name, so a careless lookup of
  // allowed actions would accept it.
  it.each([
    ['/homepage/crush', '/homepage/crush/', 'homepage', { action: 'crush' }],
    ['/homepage/crush/', '/homepage/crush/', 'homepage', { action: 'crush' }],
    ['/signin', '/signin', 'signin', {}],
    [
      '/signin/upload.need_connected',
      '/signin/upload.need_connected',
      'signin',
      { i18nTagSubheader: 'upload.need_connected' },
    ],
    ['/upload/', '/upload/', 'upload', {}],
    ['/signin/', '/signin/', 'signin', {}],
    ['/upload/12/0', '/upload/12/0', 'upload', { idCard: '12', offsetPicture: '0' }],
    ['/card-reader/12', '/card-reader/12', 'card-reader', { idCard: '12' }],
    ['/user-guide', '/user-guide/', 'user-guide', {}],
    [
      '/compare-views/a%2Fb/c',
      '/compare-views/a%2Fb/c',
      'compare-views',
      { pastPictureUrl: 'a/b', nowPictureUrl: 'c' },
    ],
    ['/nowhere', '/homepage/query/', 'homepage', { action: 'query' }],
    ['/homepage', '/homepage/query/', 'homepage', { action: 'query' }],
    ['/', '/homepage/query/', 'homepage', { action: 'query' }],
    // A results action that the search does not allow shows the default results.
    ['/homepage/foo/', '/homepage/query/', 'homepage', { action: 'query' }],
    ['/homepage/foo', '/homepage/query/', 'homepage', { action: 'query' }],
    ['/homepage/constructor/', '/homepage/query/', 'homepage', { action: 'query' }],
    ['/homepage/Crush/', '/homepage/query/', 'homepage', { action: 'query' }],
  ])('%s shows %s', async (asked, shown, name, params) => {
    const { router } = await routerAt(asked)
    const route = router.currentRoute.value
    expect(route.path).toBe(shown)
    expect(route.name).toBe(name)
    expect({ ...route.params }).toEqual(params)
  })

  // The redirect adds the slash and arrives at the current location, which the router treats as no
  // navigation, so the callback has to trigger the rebuild. Moving on to `query` is a real change
  // and leaves the count at 1.
  it('rebuilds the screen when the path without its final "/" is asked for on that screen', async () => {
    const { router, onRebuild } = await routerAt('/homepage/crush/')
    await router.push('/homepage/crush')
    expect(router.currentRoute.value.path).toBe('/homepage/crush/')
    expect(onRebuild).toHaveBeenCalledTimes(1)
    await router.push('/homepage/query')
    expect(onRebuild).toHaveBeenCalledTimes(1)
  })

  // Vue Router skips a route's `beforeEnter` guard when only parameters change, so the action has
  // to be checked in a way that also covers this case.
  it('refuses a results action that is not allowed when only the parameter changes', async () => {
    const { router } = await routerAt('/homepage/crush/')
    await router.push('/homepage/foo/')
    expect(router.currentRoute.value.fullPath).toBe('/homepage/query/')
    await router.push('/homepage/my-pictures/')
    expect(router.currentRoute.value.params).toEqual({ action: 'my-pictures' })
  })
})
