/** The application's name and version, as configured at start. */
export class KestrovaApp {
  private version = ''
  private name = ''

  getVersion(): string {
    return this.version
  }

  getName(): string {
    return this.name
  }

  /** @internal set through the provider */
  configure(values: { version?: string; name?: string }): void {
    if (values.version !== undefined) this.version = values.version
    if (values.name !== undefined) this.name = values.name
  }
}

/** The configuration-time face of `KestrovaApp`. */
export class KestrovaAppProvider {
  constructor(private readonly app: KestrovaApp) {}

  setVersion(version: string): void {
    this.app.configure({ version })
  }

  setName(name: string): void {
    this.app.configure({ name })
  }

  /** Trims the name, collapses inner white space and capitalises its first letter. */
  formatName(name: string): string {
    const clean = name.trim().replace(/\s+/g, ' ')
    return clean.charAt(0).toUpperCase() + clean.slice(1)
  }
}
