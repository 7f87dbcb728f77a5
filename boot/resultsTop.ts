import { defineComponent, h } from 'vue'
import ResultsTop from '../views/homepage/ResultsTop.vue'
import { PART } from '../kit/partKey'
import { lazyComponent, pageParts } from './lazyChunk'

/** The chips' code comes only with a search that has filters in use. */
const facetChips = lazyComponent(() => import('../views/homepage/FacetChips.vue'), pageParts, PART)

/** The top of the results list, with the loader of the chips that it may draw. */
export default defineComponent({
  name: 'ResultsTopPart',
  setup: () => () => h(ResultsTop, { chips: facetChips }),
})
