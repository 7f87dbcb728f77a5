import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { log } from '../log'

export interface DevicePlatform {
  getPlatform(): string
  getOsVersion(): Promise<string>
  getNetworkStatus(): Promise<Pick<ConnectionStatus, 'connectionType'>>
  onNetworkChange(listener: (status: Pick<ConnectionStatus, 'connectionType'>) => void): void
}

export const capacitorPlatform: DevicePlatform = {
  getPlatform: () => Capacitor.getPlatform(),
  getOsVersion: async () => (await Device.getInfo()).osVersion,
  getNetworkStatus: () => Network.getStatus(),
  onNetworkChange: (listener) => void Network.addListener('networkStatusChange', listener),
}

/** Platform, system version and Wi-Fi state, read once at start and kept up to date. */
export class KestrovaDevice {
  static readonly PLATFORM_ANDROID = 'android'
  static readonly PLATFORM_IOS = 'ios'

  private version = ''
  private wifi = false

  constructor(private readonly platform: DevicePlatform = capacitorPlatform) {}

  /** Reads what cannot be read synchronously; the application awaits it before it starts. */
  async init(): Promise<void> {
    try {
      this.version = await this.platform.getOsVersion()
    } catch (error) {
      log.error('KestrovaDevice: system version unavailable', error)
    }
    try {
      this.wifi = (await this.platform.getNetworkStatus()).connectionType === 'wifi'
      this.platform.onNetworkChange((status) => (this.wifi = status.connectionType === 'wifi'))
    } catch (error) {
      log.error('KestrovaDevice: network state unavailable', error)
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
