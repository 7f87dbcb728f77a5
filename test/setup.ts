// Vuetify's overlays read the visual viewport, which the test DOM lacks.
;(globalThis as { visualViewport?: unknown }).visualViewport = null
