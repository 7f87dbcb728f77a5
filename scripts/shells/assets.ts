/**
 * `npm run shells:assets`: the shells' icons and splash screens, made from images/logo.svg by the
 * Capacitor assets generator on the theme's colours: the icon on the primary green, the splash on
 * the background shade. The app has no dark theme, so dark mode gets the same. Run it after
 * changing the picture or the colours, and commit what it writes into android/ and ios/.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { COLORS } from '../../app/config/theme.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const generator = 'node_modules/@capacitor/assets/bin/capacitor-assets'

const result = spawnSync(
  process.execPath,
  [
    generator,
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'images',
    '--iconBackgroundColor',
    COLORS.primary,
    '--iconBackgroundColorDark',
    COLORS.primary,
    '--splashBackgroundColor',
    COLORS.background,
    '--splashBackgroundColorDark',
    COLORS.background,
    // The generator's default (a fifth of the screen's width) leaves the picture a speck.
    '--logoSplashScale',
    '0.5',
  ],
  { cwd: root, stdio: 'inherit' },
)
process.exit(result.status ?? 1)
