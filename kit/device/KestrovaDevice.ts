/*
 * Tells which platform the application runs on, its system version and whether it is on Wi-Fi,
 * from native plugins or the browser behind one interface. `init` has to be awaited first: it
 * fills the version and Wi-Fi fields that the synchronous getters return. Later network events
 * update the Wi-Fi field alone, while the platform name is asked afresh at each check.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { log } from '../log'
import { browserNetworkStatus } from './browserNetwork'

type NetworkStatus = Pick<ConnectionStatus, 'connectionType'>

export interface DevicePlatform {
  getPlatform(): string
  getOsVersion(): Promise<string>
  getNetworkStatus(): Promise<NetworkStatus>
  onNetworkChange(listener: (status: NetworkStatus) => void): void
}

/** The phone, through the bridge's plugins. */
export const capacitorPlatform: DevicePlatform = {
  getPlatform: () => Capacitor.getPlatform(),
  getOsVersion: async () => (await Device.getInfo()).osVersion,
  getNetworkStatus: () => Network.getStatus(),
  onNetworkChange: (listener) => void Network.addListener('networkStatusChange', listener),
}

/**
 * Answering 'web' makes both platform checks of `KestrovaDevice` false, and its version stays an
 * empty string.
 */
export const browserPlatform: DevicePlatform = {
  getPlatform: () => 'web',
  getOsVersion: async () => '',
  getNetworkStatus: async () => browserNetworkStatus(),
  onNetworkChange: (listener) => {
    for (const name of ['online', 'offline']) {
      // The event carries no connection type, so the state is read again each time.
      window.addEventListener(name, () => listener(browserNetworkStatus()))
    }
  },
}

/** The platform of this run: the bridge's plugins in the native shells, the browser elsewhere. */
export function currentPlatform(): DevicePlatform {
  return Capacitor.isNativePlatform() ? capacitorPlatform : browserPlatform
}

/** Platform, system version and Wi-Fi state, read once at start and kept up to date. */
export class KestrovaDevice {
  static readonly PLATFORM_ANDROID = 'android'
  static readonly PLATFORM_IOS = 'ios'

  private version = ''
  private wifi = false

  constructor(private readonly platform: DevicePlatform = currentPlatform()) {}

  /** Reads what cannot be read synchronously; the application awaits it before it starts. */
  async init(): Promise<void> {
    // Both reads run at once and settle separately: a failed one is logged without rejecting
    // `init` or losing the other's result, and its field keeps the initial '' or false.
    const [version, network] = await Promise.allSettled([
      this.platform.getOsVersion(),
      this.platform.getNetworkStatus(),
    ])
    if (version.status === 'fulfilled') this.version = version.value
    else log.error('KestrovaDevice: system version unavailable', version.reason)
    if (network.status === 'fulfilled') {
      this.wifi = network.value.connectionType === 'wifi'
      // Subscribed only after a successful first read; a change from 'wifi' to 'cellular' turns
      // the field false.
      this.platform.onNetworkChange((status) => (this.wifi = status.connectionType === 'wifi'))
    } else {
      log.error('KestrovaDevice: network state unavailable', network.reason)
    }
  }

  isAndroidPlatform(): boolean {
    return this.platform.getPlatform() === KestrovaDevice.PLATFORM_ANDROID
  }

  isIosPlatform(): boolean {
    return this.platform.getPlatform() === KestrovaDevice.PLATFORM_IOS
  }

  getPlatformVersion(): string {
    return this.version
  }

  wifiStarted(): boolean {
    return this.wifi
  }
}
