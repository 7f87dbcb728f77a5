/** Services by name; the keys are declared in `index.ts` (and by the composition root for its own). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

import { markRaw } from 'vue'
import { deferred, type DeferredFailures, type MethodsOf } from './deferred'

type Factory<T> = (registry: ServiceRegistry) => T
/** Refuses a list of methods that leaves one of the service's out. */
type AllOf<T, M> = [Exclude<MethodsOf<T>, M>] extends [never]
  ? unknown
  : { missing: Exclude<MethodsOf<T>, M> }

/**
 * Creates each single-instance service on first use, once, from the factory that the
 * composition root provided; tests provide fakes the same way.
 */
export class ServiceRegistry {
  private readonly factories = new Map<string, Factory<unknown>>()
  private readonly instances = new Map<string, unknown>()

  constructor() {
    // Screens hold the registry inside reactive controllers: services stay plain objects.
    markRaw(this)
  }

  provide<K extends keyof ServiceMap & string>(name: K, factory: Factory<ServiceMap[K]>): this {
    if (this.instances.has(name)) throw new Error(`Service "${name}" is already in use`)
    this.factories.set(name, factory)
    return this
  }

  /**
   * Provides a service whose code comes on demand (see `deferred`): the registry holds an object
   * with its methods, all of them listed, which loads the code with the first call.
   */
  provideDeferred<K extends keyof ServiceMap & string, M extends MethodsOf<ServiceMap[K]>>(
    name: K,
    load: (registry: ServiceRegistry) => Promise<ServiceMap[K]>,
    methods: readonly M[] & AllOf<ServiceMap[K], M>,
    failures?: (registry: ServiceRegistry) => DeferredFailures<ServiceMap[K]>,
  ): this {
    return this.provide(
      name,
      (r) => deferred(name, () => load(r), methods, failures?.(r)) as unknown as ServiceMap[K],
    )
  }

  /** Provides an instance that already exists. */
  value<K extends keyof ServiceMap & string>(name: K, instance: ServiceMap[K]): this {
    return this.provide(name, () => instance)
  }

  /** The service, or undefined when none of that name was provided. */
  optional<K extends keyof ServiceMap & string>(name: K): ServiceMap[K] | undefined {
    if (!this.factories.has(name)) return undefined
    return this.get(name)
  }

  get<K extends keyof ServiceMap & string>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K]
    const factory = this.factories.get(name)
    if (!factory) throw new Error(`No service "${name}" was provided`)
    const instance = factory(this)
    if (typeof instance === 'object' && instance !== null && Object.isExtensible(instance)) {
      markRaw(instance)
    }
    this.instances.set(name, instance)
    return instance as ServiceMap[K]
  }
}
