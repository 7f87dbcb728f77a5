/** Display texts of dates in the preferred language. */
export class KestrovaDate {
  private format: Intl.DateTimeFormat | undefined

  constructor(private readonly language: string) {}

  /**
   * The day as words in the preferred language ("23 December 2026"); empty for an invalid date.
   * The formatter is made at the first call: a page's first one loads the language's calendar
   * data, which takes most of a frame on a slow phone (80–95 ms under a 4× CPU slowdown; the
   * next ones, a tenth of a millisecond).
   */
  generateDateString(date: Date): string {
    return Number.isNaN(date.getTime()) ? '' : this.formatter().format(date)
  }

  private formatter(): Intl.DateTimeFormat {
    return (this.format ??= new Intl.DateTimeFormat(this.language, {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }))
  }
}
