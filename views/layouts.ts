import type { RouteComponent } from 'vue-router'
import type { LayoutName } from '../app/config/routes'
import { PART, type PartKey } from '../kit/partKey'
import Homepage from './homepage/Homepage.vue'
import PendingScreen from './shell/PendingScreen.vue'

type LazyLayout = () => Promise<RouteComponent>

/**
 * Layouts by name, loaded on demand, each with its key in the build's table of files; a route
 * whose layout is not here shows the pending screen.
 */
const LAYOUTS: Partial<Record<LayoutName, [LazyLayout, PartKey]>> = {
  'views/userGuide': [() => import('./userGuide/UserGuide.vue'), PART],
  'views/cgu': [() => import('./cgu/Cgu.vue'), PART],
  'views/signin': [() => import('./signin/Signin.vue'), PART],
  'views/debug': [() => import('./debug/Debug.vue'), PART],
  'views/filters': [() => import('./filters/Filters.vue'), PART],
  'views/upload': [() => import('./upload/Upload.vue'), PART],
  'views/settings': [() => import('./settings/Settings.vue'), PART],
  'views/compareViews': [() => import('./compareViews/CompareViews.vue'), PART],
  'views/cardReader': [() => import('./cardReader/CardReader.vue'), PART],
  'views/map': [() => import('./map/MapScreen.vue'), PART],
}

/** The results list is the first screen of nearly every start: it comes with the shell. */
const EAGER: Partial<Record<LayoutName, RouteComponent>> = { 'views/homepage': Homepage }

export function layoutOf(name: LayoutName): RouteComponent | LazyLayout {
  return EAGER[name] ?? LAYOUTS[name]?.[0] ?? PendingScreen
}

/** The key of a layout loaded on demand in the build's table of files. */
export function layoutPart(name: LayoutName): PartKey {
  return LAYOUTS[name]?.[1]
}
