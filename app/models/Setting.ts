import { SettingException } from './SettingException'

/** One of the member's settings: its storage key, its default, its label and the value in use. */
export class Setting<T = unknown> {
  /** The value in use; the screen's switch is bound to it. */
  currentValue: T

  constructor(
    private readonly key: string,
    private readonly defaultValue: T,
    private readonly i18n: string,
    currentValue?: T,
  ) {
    this.currentValue = currentValue === undefined ? defaultValue : currentValue
  }

  getKey(): string {
    return this.key
  }

  getDefaultValue(): T {
    return this.defaultValue
  }

  getI18n(): string {
    return this.i18n
  }

  /** A copy with all four values; anything else than a setting is refused. */
  static clone<T>(setting: Setting<T>): Setting<T> {
    if (!(setting instanceof Setting)) {
      throw new SettingException('The clone method expects a setting object for first parameter.')
    }
    return new Setting(setting.key, setting.defaultValue, setting.i18n, setting.currentValue)
  }
}
