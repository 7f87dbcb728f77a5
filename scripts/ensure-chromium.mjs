// Makes sure a Chromium is there for the browser tests; installs Debian's as root on Debian.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

function install() {
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit' }).status === 0
  console.log('Chromium not found: installing Debian\'s "chromium" package...')
  // A failed update skips the install. An `apt-get` that cannot start has a null status, so it
  // counts as failure too.
  return run(['update']) && run(['install', '-y', 'chromium'])
}

if (!findChromium()) {
  const root = process.getuid?.() === 0
  const debian = existsSync('/etc/debian_version')
  // Evaluated left to right, so `apt-get` runs only as root on Debian, and the last search
  // confirms that the installed browser can really be found.
  if (!(root && debian && install() && findChromium())) {
    console.error(
      [
        'The browser tests need Chromium, and none was found.',
        '  On Debian or Ubuntu: sudo apt-get install -y chromium',
        '  Elsewhere: install Chromium and set CHROMIUM_PATH to its executable.',
      ].join('\n'),
    )
    process.exit(1)
  }
}
console.log(`Browser tests use ${findChromium()}`)
