// The start of the application: the composition root's one entry. The timeline and the words
// it uses are in `README.md`.
// The bridge runtime comes first, then the environment record, then the application.
import '@capacitor/core'
import ENV_VAR from 'env_var'
// The control kit's base styles and its theme's colour roles, after the frame's own (whose
// cascade layers come first, as they did when the kit came with the first screen): the first
// screen is drawn with them, before the kit's code comes.
import 'vuetify/styles/core'
import 'virtual:control-kit-theme.css'
import { appCodeIn } from '../app/services/earlyStart'
import { exposeServices } from './devHooks'
import { mountApp } from './mount'
import { configureApp, platformParts, registry, runApp } from './steps'
import { createStorage } from './storage'
import { yieldToPage } from './yieldToPage'

// The page's early pictures wait for the application's code to be in: it is.
appCodeIn()

async function start(): Promise<void> {
  // 1. The modules, the storage and the platform's objects.
  const base = platformParts(await createStorage())

  // The start runs in three tasks (the modules, then the configuration and the services, then
  // the run steps and the first screen), so that the page is never blocked for all of it.
  await yieldToPage()
  // 2. The configuration (URLs, routes, theme, camera, texts), then the services' registry.
  // The screens prepare with the registry, which is made after the configuration.
  const configured = configureApp(base, () => services)
  const services = registry(base, configured)
  exposeServices(ENV_VAR, services)

  // Not between the run steps and the mount: the results screen listens for the device-ready
  // signal, which the run steps may give from the next task on.
  await yieldToPage()
  // 3. The run steps, then the first screen; the control kit and the frame's parts after it.
  runApp(base, services, configured)
  mountApp(configured.routing, configured.controlKit, services)
}

start().catch((error: unknown) => console.error('Tavelio could not start:', error))
