/*
 * Checks a registry that makes a service from its factory at the first request and then keeps it.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '../../../app/services/eventBus'
import { ServiceRegistry } from '../../../app/services/registry'

describe('service registry', () => {
  it('creates a service on first use, once', () => {
    const factory = vi.fn(() => new EventBus())
    const services = new ServiceRegistry().provide('bus', factory)
    // Providing a service must not run its factory; the first get does, and the second returns the
    // same object.
    expect(factory).not.toHaveBeenCalled()
    expect(services.get('bus')).toBe(services.get('bus'))
    expect(factory).toHaveBeenCalledTimes(1)
  })

  it('gives an optional service when it is provided, and undefined otherwise', () => {
    const bus = new EventBus()
    const services = new ServiceRegistry().value('bus', bus)
    expect(services.optional('bus')).toBe(bus)
    // The same absent name gives undefined here and an error from get, so callers of optional must
    // handle a service that is not there.
    expect(services.optional('navigationManager')).toBeUndefined()
    expect(() => services.get('navigationManager')).toThrow()
  })

  it('knows optional services by their names only', () => {
    const services = new ServiceRegistry()
    // @ts-expect-error -- a name that no service has is refused by the type check
    expect(services.optional('noSuchService')).toBeUndefined()
  })
})
