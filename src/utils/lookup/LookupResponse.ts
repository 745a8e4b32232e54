// What a product lookup found: title, description, image URLs and the product's web page.
import type { Lookup } from '../../models/dbValue';
import { i18nKey } from '../languageUtils';
import { escapeMarkdown } from '../markdownEscape';

/** The address when it is an absolute https URL, else null. */
export function httpsUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    return new URL(text).protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

export class LookupResponse {
  constructor(
    readonly title: string | null = null,
    readonly description: string | null = null,
    readonly images: readonly string[] = [],
    /** Kept only when it is an https address. */
    readonly productWebsite: string | null = null,
  ) {}

  static readonly empty = new LookupResponse();

  /** A lookup counts as found when the title is present. */
  get found(): boolean {
    return this.title !== null;
  }

  /**
   * The notes text (Markdown): the description as text, then a link to the product's page.
   * Product texts come from outside, so nothing of theirs is taken as markup.
   */
  formatDescription(translate: Lookup): string {
    const text = escapeMarkdown(this.description ?? '');
    const site = httpsUrl(this.productWebsite);
    if (site === null) return text;
    const address = new URL(site).href.replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'));
    const link = `[${escapeMarkdown(translate(i18nKey('Product Website')))}](${address})`;
    return text === '' ? link : `${text}\n\n${link}`;
  }

  toString(): string {
    return (
      `LookupResponse{title: ${this.title}, description: ${this.description}, ` +
      `productWebsite: ${this.productWebsite}, images: [${this.images.join(', ')}]}`
    );
  }
}
