// The two markdown-it plugins ship without type declarations.
declare module 'markdown-it-footnote' {
  import type MarkdownIt from 'markdown-it';
  const footnote: (md: MarkdownIt) => void;
  export default footnote;
}

declare module 'markdown-it-emoji' {
  import type MarkdownIt from 'markdown-it';
  // Named exports only: unlike the footnote module there is no default here, so an import has to
  // pick one by name.
  export const full: (md: MarkdownIt) => void;
  export const light: (md: MarkdownIt) => void;
  export const bare: (md: MarkdownIt) => void;
}
