import { KestrovaException } from '../../../kit/KestrovaException'

export class AggregationException extends KestrovaException {
  constructor(message: string) {
    super(message, 'AggregationException')
  }
}

/** One facet value: the key sent back to the API, its label and its number of postcards. */
export class Aggregation {
  static readonly typeName = 'Aggregation'

  private key: string
  private translate?: string
  private total?: number

  constructor(key: string, translate?: string, total?: number) {
    const given: unknown = key
    if (given === undefined || given === null) {
      throw new AggregationException('The first argument of new aggregation must be defined.')
    }
    if (typeof given !== 'string') {
      throw new AggregationException('The first argument of new aggregation must be a text.')
    }
    this.key = key
    this.translate = translate
    this.total = total
  }

  getKey(): string {
    return this.key
  }

  setKey(key: string): void {
    this.key = key
  }

  getTranslate(): string | undefined {
    return this.translate
  }

  setTranslate(translate: string | undefined): void {
    this.translate = translate
  }

  getTotal(): number | undefined {
    return this.total
  }

  setTotal(total: number | undefined): void {
    this.total = total
  }

  /** The label when it has more than white space, else the key. */
  displayWord(): string {
    const label = this.translate
    return typeof label === 'string' && label.trim() !== '' ? label : this.key
  }
}

/** Facet groups by facet name, in the order they were added. */
export type AggregationsMap = Record<string, Aggregation[]>

/**
 * Facet values grouped by name. A container built on a map holds that very map, so that
 * containers sharing a map see each other's additions.
 */
export class AggregationsContainer {
  static readonly typeName = 'AggregationsContainer'

  private aggregations?: AggregationsMap

  constructor(aggregations?: AggregationsMap) {
    this.aggregations = aggregations
  }

  getAggregations(): AggregationsMap | undefined {
    return this.aggregations
  }

  setAggregations(aggregations: AggregationsMap | undefined): void {
    this.aggregations = aggregations
  }

  /**
   * Whether the group exists and holds enough values: at least one when `minimumInType` is
   * absent or negative, any number (even none) with 0, at least n with n of 1 or more.
   */
  hasAggregationsByName(name: string, minimumInType?: number): boolean {
    const group = this.getAggregationsByName(name)
    if (!group) return false
    if (typeof minimumInType !== 'number' || minimumInType < 0) {
      return group.length >= 1
    }
    return group.length >= minimumInType
  }

  /** Whether at least one group passes `hasAggregationsByName` with the same minimum. */
  hasAggregations(minimumInType?: number): boolean {
    const map = this.aggregations
    if (!map) return false
    return Object.keys(map).some((name) => this.hasAggregationsByName(name, minimumInType))
  }

  getAggregationsByName(name: string): Aggregation[] | undefined {
    const map = this.aggregations
    if (!map || !Object.hasOwn(map, name)) return undefined
    const group = map[name]
    return Array.isArray(group) ? group : undefined
  }

  addAggregation(name: string, agg: Aggregation): void {
    const group = this.initAggsByName(name)
    if (!(agg instanceof Aggregation)) {
      throw new AggregationException(
        `The second argument of addAggregation must be a Aggregation object.`,
      )
    }
    group.push(agg)
  }

  /** Appends `agg` unless the group already holds a value with exactly the same key. */
  addAggregationUnique(name: string, agg: Aggregation): void {
    const group = this.initAggsByName(name)
    if (!(agg instanceof Aggregation)) {
      throw new AggregationException(
        `The second argument of addAggregationUnique must be a Aggregation object.`,
      )
    }
    if (group.some((existing) => existing.getKey() === agg.getKey())) return
    group.push(agg)
  }

  /** The first value of the group with exactly that key; an empty group is left behind. */
  getAggregationFromNameAndKey(name: string, key: string): Aggregation | undefined {
    return this.initAggsByName(name).find((agg) => agg.getKey() === key)
  }

  /** Ensures the map and a list for the group, and gives that list. */
  initAggsByName(name: string): Aggregation[] {
    // A map without prototype: a facet name such as "__proto__" stays an ordinary entry.
    const map = (this.aggregations ??= Object.create(null) as AggregationsMap)
    const existing = Object.hasOwn(map, name) ? map[name] : undefined
    if (Array.isArray(existing)) return existing
    const group: Aggregation[] = []
    if (name === '__proto__') {
      Object.defineProperty(map, name, {
        value: group,
        writable: true,
        enumerable: true,
        configurable: true,
      })
    } else {
      map[name] = group
    }
    return group
  }
}
