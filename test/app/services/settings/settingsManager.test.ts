/*
 * Checks the setting object and the manager that reads and writes settings through local storage
 * over an in-memory backend. Stored text passes from the backend through the storage wrapper to
 * the manager, which combines it with a shared table of defaults. The tests look at both ends:
 * what the manager returns and what the backend holds. The table is shared by the tests, so none
 * of them may change it.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { Setting } from '../../../../app/models/Setting'
import { SettingException } from '../../../../app/models/SettingException'
import {
  listSettingsDefault,
  NAME_SETTING_STORAGE_PICTURE,
  SettingsManager,
} from '../../../../app/services/settings/settingsManager'

function throwQuota(): never {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

/**
 * Takes full storage keys, prefix included, and turns the values into JSON text, the form the
 * backend holds: true is stored as 'true'.
 */
function manager(stored: Record<string, unknown> = {}) {
  const entries = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
  )
  const backend = memoryBackend(entries)
  return { settings: new SettingsManager(new KestrovaLocalStorage(backend)), backend }
}

describe('Setting', () => {
  it('takes the default as its value unless given one, and clones all four values', () => {
    expect(new Setting('k', false, 'label').currentValue).toBe(false)
    // The current value differs from the default on purpose: a copy that lost the fourth value
    // would fall back to false and fail below.
    const original = new Setting('k', false, 'label', true)
    const copy = Setting.clone(original)
    expect(copy).not.toBe(original)
    expect([copy.getKey(), copy.getDefaultValue(), copy.getI18n(), copy.currentValue]).toEqual([
      'k',
      false,
      'label',
      true,
    ])
    copy.currentValue = false
    expect(original.currentValue).toBe(true)
  })

  it('refuses to clone what is not a setting', () => {
    // All four values are present, so the refusal is about what the object is and not about
    // missing data.
    const plain = { key: 'k', defaultValue: false, i18n: 'label', currentValue: true }
    let thrown: unknown
    // The error is caught by hand because its class, its name and its message are checked one
    // after the other.
    try {
      Setting.clone(plain as unknown as Setting)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SettingException)
    expect(thrown).toBeInstanceOf(Error)
    expect(thrown).toMatchObject({
      name: 'SettingException',
      message: 'The clone method expects a setting object for first parameter.',
    })
  })
})

describe('settingsManager', () => {
  it('gives the defaults on a fresh installation, and nothing for an unknown key', () => {
    const { settings } = manager()
    expect(settings.getSetting(NAME_SETTING_STORAGE_PICTURE)).toBe(false)
    expect(settings.getSetting('volume')).toBeUndefined()
    expect(settings.getAllSettings().map((s) => [s.getKey(), s.currentValue, s.getI18n()])).toEqual(
      [['storagePicture', false, 'settings.save_picture']],
    )
  })

  it('stores a value under its key in the settings namespace, read back by both readers', () => {
    const { settings, backend } = manager()
    settings.saveSetting(NAME_SETTING_STORAGE_PICTURE, true)
    expect(backend.get('settings.storagePicture')).toBe('true')
    expect(settings.getSetting(NAME_SETTING_STORAGE_PICTURE)).toBe(true)
    expect(settings.getAllSettings()[0]?.currentValue).toBe(true)
  })

  it('keeps a value that a full store refuses for the run, and says so in the log', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const backend = memoryBackend()
    // Only set is replaced. Reads still reach the real backend, which therefore stays empty: the
    // true read back below cannot have come from it.
    const full = { ...backend, set: () => throwQuota() }
    const settings = new SettingsManager(new KestrovaLocalStorage(full))
    expect(() => settings.saveSetting(NAME_SETTING_STORAGE_PICTURE, true)).not.toThrow()
    expect(settings.getSetting(NAME_SETTING_STORAGE_PICTURE)).toBe(true)
    expect(settings.getAllSettings()[0]?.currentValue).toBe(true)
    expect(backend.get('settings.storagePicture')).toBeNull()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('lists fresh copies in the table order, ignoring stored keys the table lacks', () => {
    // One key the table lacks, one it has, and one with the right name under another prefix. The
    // last holds the opposite value, so reading it by mistake would give false.
    const { settings } = manager({
      'settings.volume': 11,
      'settings.storagePicture': true,
      'other.storagePicture': false,
    })
    const all = settings.getAllSettings()
    expect(all.map((s) => s.getKey())).toEqual([...listSettingsDefault.keys()])
    expect(all[0]?.currentValue).toBe(true)
    // The listed object carries the stored true while the table entry still says false; handing
    // out the entry itself would let a caller alter the default.
    expect(all[0]).not.toBe(listSettingsDefault.get(NAME_SETTING_STORAGE_PICTURE))
    expect(listSettingsDefault.get(NAME_SETTING_STORAGE_PICTURE)?.currentValue).toBe(false)
  })
})
