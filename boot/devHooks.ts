import type { EnvVar } from 'env_var'
import type { DevicePlatform } from '../kit/device/KestrovaDevice'
import { log } from '../kit/log'
import type { ServiceRegistry } from '../app/services/registry'

/**
 * Hooks for the browser tests, present in development builds only (`env` "dev"):
 * - `window.__tavelio`: the service registry, to drive the services from the page;
 * - `window.__tavelioHoldDeviceReady`: a promise set before the application starts (an init
 *   script); the device-ready signal waits for it as well;
 * - `window.__tavelioPlatform`: `{ platform, osVersion }` set before the application starts,
 *   reported by the device service instead of the browser's own.
 */
interface DevWindow {
  __tavelio?: ServiceRegistry
  __tavelioHoldDeviceReady?: unknown
  __tavelioPlatform?: { platform?: unknown; osVersion?: unknown }
}

function devWindow(env: EnvVar): DevWindow | undefined {
  return env.env === 'dev' && typeof window !== 'undefined' ? (window as DevWindow) : undefined
}

export function exposeServices(env: EnvVar, services: ServiceRegistry): void {
  const target = devWindow(env)
  if (target) target.__tavelio = services
}

export function deviceReadyHold(env: EnvVar): Promise<unknown> {
  const hold = devWindow(env)?.__tavelioHoldDeviceReady
  if (!hold || typeof (hold as PromiseLike<unknown>).then !== 'function') return Promise.resolve()
  log.debug('Development build: device ready waits for the test hold.')
  return Promise.resolve(hold)
}

export function devicePlatform(env: EnvVar, platform: DevicePlatform): DevicePlatform {
  const fake = devWindow(env)?.__tavelioPlatform
  if (!fake || typeof fake.platform !== 'string' || typeof fake.osVersion !== 'string') {
    return platform
  }
  const { platform: name, osVersion } = fake as { platform: string; osVersion: string }
  log.debug('Development build: test platform', name, osVersion)
  return { ...platform, getPlatform: () => name, getOsVersion: async () => osVersion }
}
