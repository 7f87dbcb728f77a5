/*
 * Runs the production build as a test; a failed build throws.
 */
import { test as setup } from '@playwright/test'
import { buildForProduction } from './productionBuild'

setup('build the app for production', () => {
  buildForProduction()
})
