/** A facet group that the API returns with a search answer. */
export interface AggregationName {
  readonly name: string
  /** Message key of the group's tab title on the filters screen. */
  readonly i18n: string
  /** The request parameter that carries the group's keys; absent when they join the query. */
  readonly nameParamApi?: string
}

const GEO: AggregationName = { name: 'geo', i18n: 'filters.names.geo', nameParamApi: 'limitGeo' }
const TYPES: AggregationName = {
  name: 'types',
  i18n: 'filters.names.types',
  nameParamApi: 'limitTypes',
}
const WORDS_MORE_PRESENTS: AggregationName = {
  name: 'wordsMorePresents',
  i18n: 'filters.names.words_more_presents',
}

const ALL = [GEO, TYPES, WORDS_MORE_PRESENTS]

const byName = (name: unknown) => ALL.find((member) => member.name === name)

export const AGGREGATIONS_NAMES = {
  GEO,
  TYPES,
  WORDS_MORE_PRESENTS,

  determineI18NByName(name: unknown): string | undefined {
    return byName(name)?.i18n
  },

  determineNameParamApiByName(name: unknown): string | undefined {
    return byName(name)?.nameParamApi
  },
} as const
