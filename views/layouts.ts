import type { RouteComponent } from 'vue-router'
import PendingScreen from './shell/PendingScreen.vue'

type LazyLayout = () => Promise<RouteComponent>

/** Layouts by name, loaded on demand; screens join this table as they are built. */
const LAYOUTS: Record<string, LazyLayout> = {}

export function layoutOf(name: string): RouteComponent | LazyLayout {
  return LAYOUTS[name] ?? PendingScreen
}
