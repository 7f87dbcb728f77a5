/** One paragraph of a slide: a message key, and a link when the paragraph opens one. */
export interface SlideParagraph {
  content: string
  href?: string
}

/** One page of the user guide: a title key, its paragraphs and an optional picture file name. */
export class Slide {
  private title = ''
  private content: SlideParagraph[] = []
  private picture: string | null = null

  constructor(title: string, content: string | readonly SlideParagraph[], picture?: string | null) {
    this.setTitle(title)
    this.setContent(content)
    this.setPicture(picture ?? null)
  }

  getTitle(): string {
    return this.title
  }

  setTitle(title: string): void {
    this.title = title
  }

  getContent(): SlideParagraph[] {
    return this.content
  }

  /** A single message key becomes one paragraph without link. */
  setContent(content: string | readonly SlideParagraph[]): void {
    this.content =
      typeof content === 'string' ? [{ content }] : content.map((paragraph) => ({ ...paragraph }))
  }

  /** File name in the application's images folder, or null for a slide without picture. */
  getPicture(): string | null {
    return this.picture
  }

  setPicture(picture: string | null): void {
    this.picture = picture
  }
}
