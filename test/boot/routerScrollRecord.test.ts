/*
 * Checks that seeding writes a parseable empty record under the router's scroll key only when the
 * session store has none, with a Map in place of the browser's session storage.
 */
import { describe, expect, it } from 'vitest'
import { ROUTER_SCROLL_KEY, seedRouterScrollRecord } from '../../boot/routerScrollRecord'

function store(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries))
  return {
    items,
    // A missing key gives null, as Web Storage does; a bare Map would give undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

describe('seedRouterScrollRecord', () => {
  it('writes an empty record, which parses, where the session has none', () => {
    const session = store({ 'tavelio.search': '{"query":"Lyon"}' })
    seedRouterScrollRecord(session)
    expect(JSON.parse(session.items.get(ROUTER_SCROLL_KEY)!)).toEqual({})
    expect(session.items.get('tavelio.search')).toBe('{"query":"Lyon"}')
  })

  it("leaves the router's own record alone: the positions of a reload's history stay", () => {
    const saved = '{"/homepage/query/|1":{"left":0,"top":1200}}'
    const session = store({ [ROUTER_SCROLL_KEY]: saved })
    seedRouterScrollRecord(session)
    // Compared as text, so even the same positions written back in another form would fail.
    expect(session.items.get(ROUTER_SCROLL_KEY)).toBe(saved)
  })

  it('does nothing without a session store', () => {
    expect(() => seedRouterScrollRecord(undefined)).not.toThrow()
  })
})
