import { test as base, expect, type APIRequestContext } from '@playwright/test'
import { PRODUCTION_APP_DIR, PRODUCTION_CLIENT_FILE, routeProductionHosts } from './productionBuild'
import { startLocalService, type LocalService } from './service'

/** Which build the tests drive: `dist/` (development) or the production build. */
export interface BuildOption {
  build: 'development' | 'production'
}

interface WorkerFixtures extends BuildOption {
  service: LocalService
}

interface TestFixtures {
  pageErrors: Error[]
  /** Seeds the service with exactly the postcards (and members) of a fixture. */
  seed: (fixture: Record<string, unknown>) => Promise<void>
}

async function post(request: APIRequestContext, url: string, data?: unknown) {
  const response = await request.post(url, data === undefined ? {} : { data })
  expect(response.ok(), `${url}: ${await response.text()}`).toBe(true)
}

/** One local service per worker, reset before each test; every test fails on an uncaught page error. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  build: ['development', { option: true, scope: 'worker' }],
  service: [
    async ({ build }, use) => {
      const production =
        build === 'production'
          ? ['--app-dir', PRODUCTION_APP_DIR, '--client-file', PRODUCTION_CLIENT_FILE]
          : []
      const service = await startLocalService(['--seed-cards', '200', ...production])
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  context: async ({ context, build, service }, use) => {
    if (build === 'production') await routeProductionHosts(context, service.port)
    await use(context)
  },
  baseURL: async ({ service }, use) => use(service.url),
  seed: async ({ service, request }, use) => {
    await use((fixture) => post(request, `${service.url}__test/fixture`, fixture))
  },
  pageErrors: [
    async ({ page, service, request }, use) => {
      await post(request, `${service.url}__test/reset`)
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await use(errors)
      expect(errors, 'uncaught page errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
