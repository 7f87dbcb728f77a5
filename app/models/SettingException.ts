/** Misuse of a setting, such as cloning something that is not one. */
export class SettingException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingException'
  }
}
