/*
 * Follows one visit to the settings screen, from the frame set on entry to a changed value. It
 * uses the real header, sub-header and settings managers over an in-memory backend, so a change
 * can be read back from the manager.
 */
import { describe, expect, it } from 'vitest'
import { memoryBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { SettingsController } from '../../../app/controllers/SettingsController'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'
import { SettingsManager } from '../../../app/services/settings/settingsManager'

describe('SettingsController', () => {
  it('sets up the frame, lists the settings and keeps each change at once', () => {
    const bus = new EventBus()
    const backs: string[] = []
    const header = new HeaderManager(bus, { back: () => backs.push('back') })
    const subheader = new SubheaderManager(bus, async () => undefined)
    // The header starts hidden with its right button shown, the opposite of what the screen needs,
    // so the checks below fail unless enter() sets both.
    header.hideHeader()
    header.showButtonRight()
    const settingsManager = new SettingsManager(new KestrovaLocalStorage(memoryBackend()))
    const vm = new SettingsController({
      headerManager: header,
      subheaderManager: subheader,
      settingsManager,
    })
    vm.enter()
    expect(header.state).toMatchObject({
      title: 'navigation.settings',
      shown: true,
      left: { icon: 'icon-arrow-left-white-large-only', shown: true },
      right: { shown: false },
    })
    expect(subheader.state.shown).toBe(false)
    header.state.left.action?.()
    expect(backs).toEqual(['back'])

    const [keepCopy] = vm.settings
    expect(keepCopy?.currentValue).toBe(false)
    // The new value is put on the setting object first, because changeSetting receives only that
    // object.
    keepCopy!.currentValue = true
    vm.changeSetting(keepCopy!)
    // Reading by name and through the full list shows that both agree after the change.
    expect(settingsManager.getSetting('storagePicture')).toBe(true)
    expect(settingsManager.getAllSettings()[0]?.currentValue).toBe(true)
  })
})
