import { markRaw } from 'vue'
import { log } from '../../kit/log'
import type { IconName } from '../config/icons'
import { BACK_ICON, type HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type {
  Aggregation,
  AggregationsContainer,
  AggregationsMap,
} from '../services/search/aggregations'
import { AGGREGATIONS_NAMES } from '../services/search/aggregationsNames'
import type { SearchManager } from '../services/search/searchManager'

export const FILTERS_TITLE = 'filters.title'
export const FILTERS_CLEAR_ICON: IconName = 'icon-clear-white-large-only'

export interface FiltersServices {
  searchManager: Pick<
    SearchManager,
    'getAggsLastSearch' | 'getAggsUsed' | 'setAggsUsed' | 'aggregationsContainerConstructor'
  >
  headerManager: Pick<
    HeaderManager,
    'setTitle' | 'setActionButtonLeft' | 'setActionButtonRight' | 'showButtonRight' | 'backHistory'
  >
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
}

/** Checkbox states by value key. */
export type Ticks = Record<string, boolean>

/**
 * A map keyed by names that come from the service: without prototype, so that a name such as
 * "__proto__" or "constructor" is an entry like any other.
 */
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>
}

/** The filters of the current query: one tab per facet, a checkbox per facet value. */
export class FiltersController {
  /** Checkbox state by facet name, then by value key. */
  filtersSelected: Record<string, Ticks> = emptyMap()
  /** The values offered, by facet name, in the order of the groups and of their values. */
  globalAggs: AggregationsMap = emptyMap()
  /** Message key of each facet's tab title; absent for a facet the application does not name. */
  i18nNameAgg: Record<string, string | undefined> = emptyMap()
  /** The facet holds a value in use. */
  nameAggHasSelected: Record<string, boolean> = emptyMap()
  /** Name of the facet whose tab is shown. */
  tabShown: string | undefined = undefined

  // Kept raw: the values picked from it go to the search manager as they are, not as proxies.
  private aggsContainerAvailable: AggregationsContainer | undefined
  /** The screen is on its way back: a second tap must not step back twice. */
  private leaving = false
  private gone = false

  constructor(private readonly services: FiltersServices) {}

  enter(): void {
    const { searchManager, headerManager: header } = this.services
    header.setTitle(FILTERS_TITLE)
    header.setActionButtonLeft(() => this.back(), BACK_ICON)
    header.setActionButtonRight(() => this.clearFilters(), FILTERS_CLEAR_ICON)
    header.showButtonRight()
    this.services.subheaderManager.hideSubheader()
    if (
      !searchManager.getAggsLastSearch().hasAggregations() &&
      !searchManager.getAggsUsed().hasAggregations()
    ) {
      log.error('No aggregations. Back on the previous search.')
      this.back()
      return
    }
    this.buildModel()
    // Groups of a single value, none in use, get no tab: such a screen would offer no choice.
    if (this.tabNames().length === 0) {
      log.error('No facet with a choice of values. Back on the previous search.')
      this.back()
      return
    }
    this.tabShown = this.tabNames()[0]
  }

  leave(): void {
    this.gone = true
  }

  /**
   * The values offered are those of the last answer, on its very map; each value in use is
   * added, ticked, at the end of its group when the answer no longer has it, so that it can
   * still be unticked. A group only in use comes after the answer's groups.
   */
  private buildModel(): void {
    const search = this.services.searchManager
    const available = markRaw(
      new search.aggregationsContainerConstructor(search.getAggsLastSearch().getAggregations()),
    )
    const selected = emptyMap<Ticks>()
    const titles = emptyMap<string | undefined>()
    const hasSelected = emptyMap<boolean>()
    for (const name of Object.keys(available.getAggregations() ?? {})) {
      titles[name] = AGGREGATIONS_NAMES.determineI18NByName(name)
      selected[name] = emptyMap()
    }
    const used = search.getAggsUsed()
    for (const name of Object.keys(used.getAggregations() ?? {})) {
      titles[name] = AGGREGATIONS_NAMES.determineI18NByName(name)
      const ticks = (selected[name] = emptyMap<boolean>())
      if (!used.hasAggregationsByName(name)) continue
      for (const agg of used.getAggregationsByName(name) ?? []) {
        ticks[agg.getKey()] = true
        hasSelected[name] = true
        available.addAggregationUnique(name, agg)
      }
    }
    this.aggsContainerAvailable = available
    this.filtersSelected = selected
    this.i18nNameAgg = titles
    this.nameAggHasSelected = hasSelected
    this.globalAggs = available.getAggregations() ?? emptyMap()
  }

  /** The facets that get a tab, in the order of the groups: a choice, or a value in use. */
  tabNames(): string[] {
    return Object.keys(this.globalAggs).filter(
      (name) => (this.globalAggs[name]?.length ?? 0) > 1 || this.nameAggHasSelected[name] === true,
    )
  }

  /** The tab's title key; none for a facet the application does not name. */
  tabTitle(name: string): string | undefined {
    return this.i18nNameAgg[name]
  }

  showTab(name: unknown): void {
    if (typeof name === 'string' && this.tabNames().includes(name)) this.tabShown = name
  }

  /** Shows the tab `step` places away, the first and last ones as ends; gives its index. */
  nextTab(step: number): number {
    const names = this.tabNames()
    const current = Math.max(0, names.indexOf(this.tabShown ?? ''))
    const index = Math.min(names.length - 1, Math.max(0, current + step))
    this.showTab(names[index])
    return index
  }

  valuesOf(name: string): Aggregation[] {
    return this.globalAggs[name] ?? []
  }

  /** The checkbox's text: the label, then the number of postcards, as in "Paris (12)". */
  label(agg: Aggregation): string {
    const word = agg.displayWord().trim()
    const total = agg.getTotal()
    // The service may leave the number out: the label alone is then the whole truth.
    return typeof total === 'number' && Number.isFinite(total) ? `${word} (${total})` : word
  }

  isTicked(name: string, key: string): boolean {
    return this.filtersSelected[name]?.[key] === true
  }

  setTicked(name: string, key: string, ticked: unknown): void {
    const ticks = this.filtersSelected[name]
    if (!ticks) return
    ticks[key] = ticked === true
  }

  /**
   * The ticked values become the facets in use, and the screen goes back to the results,
   * which search again with them. A ticked key that is not offered is skipped.
   */
  runFilters(): void {
    if (this.gone || this.leaving) return
    const search = this.services.searchManager
    const available = this.aggsContainerAvailable
    const chosen = new search.aggregationsContainerConstructor()
    for (const name of Object.keys(this.filtersSelected)) {
      const ticks = this.filtersSelected[name] ?? {}
      for (const key of Object.keys(ticks)) {
        if (ticks[key] !== true) continue
        const agg = available?.getAggregationFromNameAndKey(name, key)
        if (agg) chosen.addAggregation(name, agg)
        else log.info('FiltersController: a ticked value is not offered, skipped', name, key)
      }
    }
    search.setAggsUsed(chosen)
    this.back()
  }

  /** The header's clear button: nothing ticked, and the results without any facet. */
  clearFilters(): void {
    if (this.gone || this.leaving) return
    const cleared = emptyMap<Ticks>()
    for (const name of Object.keys(this.filtersSelected)) cleared[name] = emptyMap()
    this.filtersSelected = cleared
    this.runFilters()
  }

  /** Back to the results; the facets in use stay as they were. */
  back(): void {
    if (this.gone || this.leaving) return
    this.leaving = true
    this.services.headerManager.backHistory()
  }
}
