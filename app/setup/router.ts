import type { Router } from 'vue-router'
import { layoutOf } from '../../views/layouts'
import { createAppRouter } from '../router'
import { LocationService } from '../services/location'

export interface Routing {
  router: Router
  location: LocationService
}

/** The route table's router, and the location service through which everything navigates. */
export function createRouting(): Routing {
  // The router asks for a rebuild only on a navigation, once `location` exists.
  const router = createAppRouter(layoutOf, () => location.reload())
  const location = new LocationService(router)
  return { router, location }
}
