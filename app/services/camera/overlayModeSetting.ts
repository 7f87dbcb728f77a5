import type { OverlayMode, OverlayModeMemory } from '../../../plugins/customCamera/overlayModes'
import type { SettingsManager } from '../settings/settingsManager'

/** The camera's way of showing the postcard, kept for the next visit; not on the settings screen. */
export const NAME_SETTING_OVERLAY_MODE = 'cameraOverlayMode'

/** The camera's memory of its overlay mode, in the member's settings. */
export function overlayModeMemory(
  settings: Pick<SettingsManager, 'getSetting' | 'saveSetting'>,
): OverlayModeMemory {
  return {
    read: () => settings.getSetting(NAME_SETTING_OVERLAY_MODE),
    write: (mode: OverlayMode) => settings.saveSetting(NAME_SETTING_OVERLAY_MODE, mode),
  }
}
