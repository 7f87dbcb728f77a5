import type { KestrovaDevice } from '../../../../kit/device/KestrovaDevice'
import type { DialogLook } from './DialogStack'

/** Android versions below this one get the in-app presenter. */
export const PERSONNAL_DIALOG_BELOW_ANDROID = '4.3.0'

/**
 * Compares dotted version numbers part by part ("4.2.2" < "4.3" < "4.10"); a missing part
 * counts as 0. Returns a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const partsA = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const partsB = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const difference = (partsA[i] ?? 0) - (partsB[i] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

/** Old Android versions get the in-app presenter; an unknown version does not count as old. */
export function usesPersonnalDialog(
  device: Pick<KestrovaDevice, 'isAndroidPlatform' | 'getPlatformVersion'>,
): boolean {
  if (!device.isAndroidPlatform()) return false
  const version = device.getPlatformVersion()
  if (!/^\d+(\.\d+)*$/.test(version.trim())) return false
  return compareVersions(version.trim(), PERSONNAL_DIALOG_BELOW_ANDROID) < 0
}

/** The dialogs' look of a run on this device: the in-app one on old Android versions. */
export function dialogLookOf(
  device: Pick<KestrovaDevice, 'isAndroidPlatform' | 'getPlatformVersion'>,
): DialogLook {
  return usesPersonnalDialog(device) ? 'in-app' : 'kit'
}
