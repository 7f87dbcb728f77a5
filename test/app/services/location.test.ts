/*
 * Checks, with the application's router over an in-memory history, that going back with no earlier
 * screen leads to the results screen. The final wait lets the navigation started by `back` finish
 * before the path is read.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../../../app/router'
import { LocationService } from '../../../app/services/location'

describe('going back', () => {
  it('goes to the results screen instead of leaving the application from its first screen', async () => {
    const router = createAppRouter(
      () => ({ render: () => null }),
      () => {},
      createMemoryHistory(),
    )
    await router.push('/signin')
    const location = new LocationService(router)
    location.back()
    await router.isReady()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(location.currentPath()).toBe('/homepage/query/')
  })
})
