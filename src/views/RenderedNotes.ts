// The HTML of the notes a page showed last, oldest first: a list shows the same notes again as it
// scrolls. Each page's browsing services hold their own, dropped with them.
import { mdToHtml } from './markdown';

export const RENDERED_NOTES_KEPT = 2000;

export class RenderedNotes {
  private readonly rendered = new Map<string, string>();

  constructor(private readonly kept = RENDERED_NOTES_KEPT) {}

  /** mdToHtml of a note, rendered once while it is among the notes last shown. */
  html(markdown: string): string {
    let html = this.rendered.get(markdown);
    if (html === undefined) {
      html = mdToHtml(markdown);
      if (this.rendered.size >= this.kept) this.rendered.delete(this.rendered.keys().next().value!);
    } else this.rendered.delete(markdown);
    this.rendered.set(markdown, html);
    return html;
  }
}
