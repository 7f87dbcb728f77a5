import { test as base, expect, type APIRequestContext, type APIResponse } from '@playwright/test'
import {
  PRODUCTION_APP_DIR,
  PRODUCTION_CLIENT_FILE,
  PRODUCTION_SOURCES,
  routeProductionHosts,
} from './productionBuild'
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
  /**
   * What the browser refused under the page's Content-Security-Policy; every test fails on one.
   * A test that provokes a violation on purpose empties the list once it has checked it.
   */
  policyViolations: string[]
  /** Seeds the service with exactly the postcards (and members) of a fixture. */
  seed: (fixture: Record<string, unknown>) => Promise<void>
}

/** The header that the service's test routes require on every change. */
const TEST_HEADERS = { 'X-Tavelio-Test': '1' }

/**
 * Calls a test route of the service (`faults`, `reset`, `fixture`): a POST of the JSON body, or
 * a DELETE without one. The one place that knows how these routes are called.
 */
export function testRoute(
  request: APIRequestContext,
  service: LocalService,
  path: string,
  body?: unknown,
  method: 'POST' | 'DELETE' = 'POST',
): Promise<APIResponse> {
  const url = `${service.url}__test/${path}`
  return method === 'DELETE'
    ? request.delete(url, { headers: TEST_HEADERS })
    : request.post(url, { headers: TEST_HEADERS, data: body ?? {} })
}

async function post(
  request: APIRequestContext,
  service: LocalService,
  path: string,
  body?: unknown,
) {
  const response = await testRoute(request, service, path, body)
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true)
}

/** Injects a fault (see the service's `__test/faults`), and fails the test if it is refused. */
export function injectFault(
  request: APIRequestContext,
  service: LocalService,
  fault: Record<string, unknown>,
): Promise<void> {
  return post(request, service, 'faults', fault)
}

/** One local service per worker, reset before each test; every test fails on an uncaught page error. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  build: ['development', { option: true, scope: 'worker' }],
  service: [
    async ({ build }, use) => {
      const production =
        build === 'production'
          ? [
              ['--app-dir', PRODUCTION_APP_DIR],
              ['--client-file', PRODUCTION_CLIENT_FILE],
              ['--app-sources', PRODUCTION_SOURCES],
            ].flat()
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
    // A request still in flight when its test ends must not fail the run.
    if (build === 'production') await context.unrouteAll({ behavior: 'ignoreErrors' })
  },
  baseURL: async ({ service }, use) => use(service.url),
  seed: async ({ service, request }, use) => {
    await use((fixture) => post(request, service, 'fixture', fixture))
  },
  pageErrors: [
    async ({ page, service, request }, use) => {
      await post(request, service, 'reset')
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await use(errors)
      expect(errors, 'uncaught page errors').toEqual([])
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text())
        }
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
