import type { LocationService } from '../services/location'
import { AGGREGATIONS_NAMES } from '../services/search/aggregationsNames'
import type { SearchManager } from '../services/search/searchManager'

export interface FacetChipsServices {
  searchManager: Pick<
    SearchManager,
    'getAggsUsed' | 'setAggsUsed' | 'aggregationsContainerConstructor'
  >
  location: Pick<LocationService, 'reload'>
}

/** One facet value in use, as its chip shows it. */
export interface FacetChip {
  /** The facet's name and the value's key, which the search sends. */
  name: string
  key: string
  /** Message key of the facet's title; none for a facet the application does not name. */
  title: string | undefined
  /** The value's label. */
  word: string
}

/** The facets in use over the results, each a chip that removes it. */
export class FacetChipsController {
  readonly chips: FacetChip[]

  constructor(private readonly services: FacetChipsServices) {
    const used = services.searchManager.getAggsUsed()
    this.chips = Object.keys(used.getAggregations() ?? {}).flatMap((name) =>
      (used.getAggregationsByName(name) ?? []).map((agg) => ({
        name,
        key: agg.getKey(),
        title: AGGREGATIONS_NAMES.determineI18NByName(name),
        word: agg.displayWord().trim(),
      })),
    )
  }

  /** The facets in use without that value, the others kept in their order; the results anew. */
  remove(chip: Pick<FacetChip, 'name' | 'key'>): void {
    const search = this.services.searchManager
    const used = search.getAggsUsed()
    const kept = new search.aggregationsContainerConstructor()
    for (const name of Object.keys(used.getAggregations() ?? {})) {
      for (const agg of used.getAggregationsByName(name) ?? []) {
        if (name !== chip.name || agg.getKey() !== chip.key) kept.addAggregation(name, agg)
      }
    }
    search.setAggsUsed(kept)
    this.services.location.reload()
  }
}
