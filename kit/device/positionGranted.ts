import { Geolocation } from '@capacitor/geolocation'

/**
 * Whether the phone's position may be read without asking the member: they granted it before
 * (to list the postcards around them). False where the answer cannot be known.
 */
export async function positionGranted(): Promise<boolean> {
  try {
    return (await Geolocation.checkPermissions()).location === 'granted'
  } catch {
    return false
  }
}
