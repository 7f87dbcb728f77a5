import { inject, type InjectionKey } from 'vue'
import type { ServiceRegistry } from './registry'

export const SERVICES_KEY: InjectionKey<ServiceRegistry> = Symbol('services')

/** The service registry, for the layouts that build their screen's controller. */
export function useServices(): ServiceRegistry {
  const services = inject(SERVICES_KEY)
  if (!services) throw new Error('The service registry was not provided')
  return services
}
