import type { RouteComponent } from 'vue-router'
import type { LayoutName } from '../app/config/routes'
import Homepage from './homepage/Homepage.vue'
import PendingScreen from './shell/PendingScreen.vue'

type LazyLayout = () => Promise<RouteComponent>

/** Where the loaders below are written: their chunks' addresses are relative to it. */
export const LAYOUTS_BASE = import.meta.url

/** Layouts by name, loaded on demand; a route whose layout is not here shows the pending screen. */
const LAYOUTS: Partial<Record<LayoutName, LazyLayout>> = {
  'views/userGuide': () => import('./userGuide/UserGuide.vue'),
  'views/cgu': () => import('./cgu/Cgu.vue'),
  'views/signin': () => import('./signin/Signin.vue'),
  'views/debug': () => import('./debug/Debug.vue'),
  'views/filters': () => import('./filters/Filters.vue'),
  'views/upload': () => import('./upload/Upload.vue'),
  'views/settings': () => import('./settings/Settings.vue'),
  'views/compareViews': () => import('./compareViews/CompareViews.vue'),
  'views/cardReader': () => import('./cardReader/CardReader.vue'),
  'views/map': () => import('./map/MapScreen.vue'),
}

/** The results list is the first screen of nearly every start: it comes with the shell. */
const EAGER: Partial<Record<LayoutName, RouteComponent>> = { 'views/homepage': Homepage }

export function layoutOf(name: LayoutName): RouteComponent | LazyLayout {
  return EAGER[name] ?? LAYOUTS[name] ?? PendingScreen
}
