import { createApp, h } from 'vue'
import App from '../views/App.vue'
import { SERVICES_KEY } from '../app/services/inject'
import type { ServiceRegistry } from '../app/services/registry'
import type { ControlKit } from './controlKit'
import { installDirectives } from './directives'
import { fetchFramePartsAhead } from './framePartsAhead'
import type { Routing } from './router'

/**
 * Draws the application, then, once the first screen is drawn, installs the control kit and
 * prefetches the frame's parts.
 */
export function mountApp(
  routing: Routing,
  controlKit: ControlKit,
  services: ServiceRegistry,
): void {
  const screenKey = routing.location.screenKey
  createApp({ render: () => h(App, { screenKey: screenKey.value }) })
    // Before the router, whose first navigation may already load a screen drawn with the kit.
    .use(controlKit)
    .use(routing.router)
    .use(installDirectives)
    .provide(SERVICES_KEY, services)
    .mount('#app')
  const firstScreen = services.get('firstScreen')
  void firstScreen.then(() =>
    controlKit
      .ready()
      .catch((error: unknown) => console.error('The control kit is not installed', error)),
  )
  // The prefetch of the frame's parts, whose own code comes once the first screen is drawn; a
  // failed load of it is tried again when the connection comes back.
  const parts = services.get('frameParts')
  const prefetch = (): Promise<void> =>
    parts.prefetch.load().then(
      (run) => void run(parts, services.get('dialogStack'), window, firstScreen, services),
      () => window.addEventListener('online', () => void prefetch(), { once: true }),
    )
  // The frame's files, fetched (not run) once the first postcard's picture is painted.
  fetchFramePartsAhead(parts, controlKit, firstScreen)
  void firstScreen.then(prefetch)
}
