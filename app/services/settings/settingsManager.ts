import { KestrovaStorageException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { Setting } from '../../models/Setting'

export const SETTINGS_NAMESPACE = 'settings'
export const NAME_SETTING_STORAGE_PICTURE = 'storagePicture'

/** Every setting with its default, in the order of the settings screen. */
export const listSettingsDefault: ReadonlyMap<string, Setting> = new Map([
  [
    NAME_SETTING_STORAGE_PICTURE,
    new Setting<unknown>(NAME_SETTING_STORAGE_PICTURE, false, 'settings.save_picture'),
  ],
])

/** The member's settings, kept on the phone, one entry per setting that was saved. */
export class SettingsManager {
  readonly NAME_SETTING_STORAGE_PICTURE = NAME_SETTING_STORAGE_PICTURE
  readonly listSettingsDefault = listSettingsDefault

  constructor(
    private readonly storage: Pick<
      KestrovaLocalStorage,
      'setItem' | 'getItemWithDefaultValue' | 'getItems'
    >,
  ) {}

  /** A value that a full store refuses holds for this run only; the refusal is logged. */
  saveSetting(settingKey: string, settingValue: unknown): void {
    try {
      this.storage.setItem(settingKey, settingValue, SETTINGS_NAMESPACE)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      log.error(`settingsManager: "${settingKey}" holds until the application closes`, error)
    }
  }

  /** The stored value, else the default; undefined for a key that is neither. */
  getSetting(settingKey: string): unknown {
    const fallback = listSettingsDefault.get(settingKey)?.getDefaultValue()
    return this.storage.getItemWithDefaultValue(settingKey, fallback, SETTINGS_NAMESPACE)
  }

  /** A fresh copy of every default, holding the stored value where there is one. */
  getAllSettings(): Setting[] {
    const stored = this.storage.getItems(SETTINGS_NAMESPACE)
    return [...listSettingsDefault.values()].map((byDefault) => {
      const setting = Setting.clone(byDefault)
      if (Object.hasOwn(stored, setting.getKey())) setting.currentValue = stored[setting.getKey()]
      return setting
    })
  }
}
