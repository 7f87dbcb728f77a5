import type { RouteComponent } from 'vue-router'
import PendingScreen from './shell/PendingScreen.vue'

type LazyLayout = () => Promise<RouteComponent>

/** Layouts by name, loaded on demand; screens join this table as they are built. */
const LAYOUTS: Record<string, LazyLayout> = {
  'views/homepage': () => import('./homepage/Homepage.vue'),
  'views/userGuide': () => import('./userGuide/UserGuide.vue'),
  'views/cgu': () => import('./cgu/Cgu.vue'),
  'views/signin': () => import('./signin/Signin.vue'),
}

export function layoutOf(name: string): RouteComponent | LazyLayout {
  return LAYOUTS[name] ?? PendingScreen
}
