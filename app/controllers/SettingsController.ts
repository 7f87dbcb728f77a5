/*
 * Entering sets up the page header, hides the sub-header and loads the list; after that, each
 * switch change goes straight to the settings manager by key.
 */
import type { Setting } from '../models/Setting'
import { BACK_ICON, type HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type { SettingsManager } from '../services/settings/settingsManager'

export const SETTINGS_TITLE = 'navigation.settings'

export interface SettingsServices {
  headerManager: Pick<
    HeaderManager,
    'showHeader' | 'setTitle' | 'setActionButtonLeft' | 'hideButtonRight' | 'backHistory'
  >
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  settingsManager: Pick<SettingsManager, 'getAllSettings' | 'saveSetting'>
}

/** The settings screen: one switch per setting, each change kept at once. */
export class SettingsController {
  /**
   * Empty until enter() runs, which replaces the whole list.
   */
  settings: Setting[] = []

  constructor(private readonly services: SettingsServices) {}

  enter(): void {
    const header = this.services.headerManager
    header.showHeader()
    header.setTitle(SETTINGS_TITLE)
    // The arrow function keeps header as the receiver when backHistory runs.
    header.setActionButtonLeft(() => header.backHistory(), BACK_ICON)
    header.hideButtonRight()
    this.services.subheaderManager.hideSubheader()
    this.settings = this.services.settingsManager.getAllSettings()
  }

  /**
   * Nothing to undo: enter() subscribes to nothing, and changes were already handed over.
   */
  leave(): void {}

  /** There is no save button: the switch's new value is stored as it changes. */
  changeSetting(setting: Pick<Setting, 'getKey' | 'currentValue'>): void {
    // The caller must update currentValue first, since it is read here.
    this.services.settingsManager.saveSetting(setting.getKey(), setting.currentValue)
  }
}
