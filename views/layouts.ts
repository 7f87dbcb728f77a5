import type { RouteComponent } from 'vue-router'
import Homepage from './homepage/Homepage.vue'
import PendingScreen from './shell/PendingScreen.vue'

type LazyLayout = () => Promise<RouteComponent>

/** Layouts by name, loaded on demand; screens join this table as they are built. */
const LAYOUTS: Record<string, LazyLayout> = {
  'views/userGuide': () => import('./userGuide/UserGuide.vue'),
  'views/cgu': () => import('./cgu/Cgu.vue'),
  'views/signin': () => import('./signin/Signin.vue'),
}

/** The results list is the first screen of nearly every start: it comes with the shell. */
const EAGER: Record<string, RouteComponent> = { 'views/homepage': Homepage }

export function layoutOf(name: string): RouteComponent | LazyLayout {
  return EAGER[name] ?? LAYOUTS[name] ?? PendingScreen
}
