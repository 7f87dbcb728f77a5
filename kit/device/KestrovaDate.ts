/** Display texts of dates in the preferred language. */
export class KestrovaDate {
  private readonly format: Intl.DateTimeFormat

  constructor(language: string) {
    this.format = new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    })
  }

  /** The day as words in the preferred language ("23 December 2026"); empty for an invalid date. */
  generateDateString(date: Date): string {
    return Number.isNaN(date.getTime()) ? '' : this.format.format(date)
  }
}
