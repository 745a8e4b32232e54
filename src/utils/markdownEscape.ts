// Plain text made into Markdown that renders as the same text: only what Markdown would read as
// markup gets a backslash, so "cocoa & sugar" stays as it is.

/** Characters that start emphasis, code, links, strikethrough or table cells anywhere. */
const INLINE = /[\\`*_[\]~|]/g;
/** "<" that could open a tag, comment or autolink; "&" that would be read as an entity. */
const TAG_OR_ENTITY = /<(?=[A-Za-z/!?])|&(?=#\d+;|#[xX][0-9a-fA-F]+;|[A-Za-z][A-Za-z0-9]*;)/g;
/** An emoji short code such as ":tea:". */
const SHORT_CODE = /:(?=[\w+-]+:)/g;
/** A heading, quote, list or rule marker at the start of a line, after up to three blanks. */
const LINE_START = /^( {0,3})([#>+=-]|\d+(?=[.)]))/gm;

export function escapeMarkdown(text: string): string {
  return text
    .replace(INLINE, (c) => `\\${c}`)
    .replace(TAG_OR_ENTITY, (c) => `\\${c}`)
    .replace(SHORT_CODE, '\\:')
    .replace(LINE_START, (_m, blanks: string, marker: string) =>
      /^\d/.test(marker) ? `${blanks}${marker}\\` : `${blanks}\\${marker}`,
    );
}
