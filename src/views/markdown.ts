// The one renderer of Markdown and HTML from notes. Notes come from other users of shared and
// public collections, so the HTML is always sanitised: no scripts, event attributes, frames,
// forms or escaping styles; links only http, https and mailto, opened with noopener.
import DOMPurify, { type Config, type DOMPurify as DOMPurifyInstance } from 'dompurify';
import MarkdownIt, { type StateCore } from 'markdown-it';
import { full as emoji } from 'markdown-it-emoji';
import footnote from 'markdown-it-footnote';
import { escapeHtml, markupOrText } from '../utils/htmlMarkup';

const md = new MarkdownIt({ html: true, linkify: true, breaks: false });
md.linkify.set({ fuzzyLink: true, fuzzyEmail: true });
md.use(footnote).use(emoji);

// HTML in a note: tags that are not markup show as typed instead of going to the sanitiser.
md.renderer.rules.html_inline = (tokens, idx) => markupOrText(tokens[idx].content);
md.renderer.rules.html_block = (tokens, idx) => markupOrText(tokens[idx].content);

// Colour swatches: a code span holding a colour shows a small sample of it.
const COLOUR =
  /^(#[0-9a-fA-F]{3}|#[0-9a-fA-F]{6}|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)|hsl\(\s*\d{1,3}\s*,\s*\d{1,3}%\s*,\s*\d{1,3}%\s*\))$/;
const codeInline = md.renderer.rules.code_inline!;
md.renderer.rules.code_inline = (tokens, idx, options, env, self) => {
  const html = codeInline(tokens, idx, options, env, self);
  const content = tokens[idx].content.trim();
  if (!COLOUR.test(content)) return html;
  return `${html}<span class="colour-swatch" style="background-color: ${content}">&nbsp;&nbsp;&nbsp;</span>`;
};

// Heading ids from their text, made unique within one note.
md.core.ruler.push('heading_ids', (state: StateCore) => {
  const used = new Map<string, number>();
  state.tokens.forEach((token, i) => {
    if (token.type !== 'heading_open') return;
    const text = state.tokens[i + 1]?.content ?? '';
    const base =
      text
        .toLowerCase()
        .trim()
        .replace(/[^\p{L}\p{N}\s-]/gu, '')
        .replace(/\s+/g, '-') || 'section';
    const n = used.get(base) ?? 0;
    used.set(base, n + 1);
    token.attrSet('id', n === 0 ? base : `${base}-${n}`);
  });
});

// Task lists: "[ ]" and "[x]" at the start of a list item become ballot boxes.
md.core.ruler.push('task_lists', (state: StateCore) => {
  state.tokens.forEach((token, i) => {
    if (token.type !== 'inline' || state.tokens[i - 2]?.type !== 'list_item_open') return;
    const m = /^\[([ xX])\]\s/.exec(token.content);
    const first = token.children?.[0];
    if (!m || !first || first.type !== 'text') return;
    const box = m[1] === ' ' ? '\u2610 ' : '\u2611 ';
    first.content = box + first.content.slice(m[0].length);
    state.tokens[i - 2].attrJoin('class', 'task-list-item');
  });
});

const ALLOWED_URL = /^(?:https?:|mailto:)/i;
const SAFE_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
  'font-size',
]);

function addHooks(purify: DOMPurifyInstance): void {
  // Style attributes keep only declarations that cannot move, cover or load anything.
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const kept = data.attrValue
      .split(';')
      .map((d) => d.trim())
      .filter((d) => {
        const [prop, ...rest] = d.split(':');
        const value = rest.join(':').toLowerCase();
        return (
          SAFE_STYLE.has(prop.trim().toLowerCase()) && !/url\(|expression|@import|\\/.test(value)
        );
      });
    data.attrValue = kept.join('; ');
    if (kept.length === 0) data.keepAttr = false;
  });
  // Links leave the app only for http, https and mailto, in a new tab without an opener.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!('hasAttribute' in node)) return;
    const el = node as Element;
    const href = el.getAttribute('href');
    if (href !== null && !ALLOWED_URL.test(href.trim())) el.removeAttribute('href');
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const CONFIG: Config = {
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  FORBID_TAGS: [
    'style',
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'base',
    'link',
    'meta',
    'svg',
    'math',
    'template',
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ADD_ATTR: ['target'],
};

/** The sanitised HTML of a note written in Markdown (HTML tags in it are kept when safe). */
export function mdToHtml(markdown: string): string {
  return sanitizeHtml(md.render(markdown));
}

const purifier = DOMPurify(typeof window === 'undefined' ? undefined : window);
if (purifier.isSupported) addHooks(purifier);

/** Sanitises HTML for display with the rules above. Without a DOM to sanitise with (a worker, Node)
 * the sanitiser would hand its input back unchanged, so the HTML is shown as text instead. */
export function sanitizeHtml(html: string): string {
  if (!purifier.isSupported) return escapeHtml(html);
  return purifier.sanitize(html, CONFIG) as string;
}

/** The style applied to rendered notes, by selector. */
export const customStyle: Record<string, Record<string, string | number>> = {
  div: { padding: 0 },
  body: { margin: 0 },
  p: { marginTop: '4px', marginBottom: '4px' },
  'h1, h2, h3, h4, h5': { margin: 0 },
};

/** `customStyle` as nested selectors of a note's root element. */
export const noteStyle: Record<string, Record<string, string | number>> = Object.fromEntries(
  Object.entries(customStyle).map(([selector, style]) => [
    `& ${selector
      .split(',')
      .map((s) => s.trim())
      .join(', & ')}`,
    style,
  ]),
);
