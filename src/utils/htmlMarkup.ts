// Tells HTML written in a note from text that only looks like it. A tag counts as markup when it
// names an element a note may hold and every attribute is one HTML knows; anything else ("a<b and
// b>c", "<Kingston>", an unclosed "<!--", "<script>") is shown as typed, so that nothing the
// sanitiser would drop can take the text around it along.

const ELEMENTS = new Set(
  (
    'a abbr address article aside b bdi bdo big blockquote br caption center cite code col ' +
    'colgroup dd del details dfn div dl dt em figcaption figure font footer h1 h2 h3 h4 h5 h6 ' +
    'header hr i img ins kbd li main mark nav ol p pre q rp rt ruby s samp section small span ' +
    'strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var wbr'
  ).split(' '),
);

const ATTRIBUTES = new Set(
  (
    'abbr align alt bgcolor border cellpadding cellspacing cite class color colspan datetime ' +
    'decoding dir face headers height hidden href id lang loading name nowrap open rel reversed ' +
    'role rowspan scope size span src start style tabindex target title translate type valign ' +
    'value width'
  ).split(' '),
);

const isKnownAttribute = (name: string) =>
  ATTRIBUTES.has(name) || /^(?:on[a-z]+|data-[\w.-]+|aria-[a-z]+)$/.test(name);

const VALUE = `(?:"[^"]*"|'[^']*'|[^\\s"'=<>\`]+)`;
const TAG = new RegExp(
  `<(/?)([A-Za-z][A-Za-z0-9-]*)((?:\\s+[^\\s"'>/=]+(?:\\s*=\\s*${VALUE})?)*)\\s*/?>`,
  'y',
);
const ATTRIBUTE = new RegExp(`\\s+([^\\s"'>/=]+)(?:\\s*=\\s*${VALUE})?`, 'g');
const COMMENT = /<!--[\s\S]*?-->/y;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/** The text as HTML that shows it as it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function isMarkup(closing: boolean, name: string, attributes: string): boolean {
  if (!ELEMENTS.has(name.toLowerCase())) return false;
  if (closing) return attributes.trim() === '';
  for (const m of attributes.matchAll(ATTRIBUTE))
    if (!isKnownAttribute(m[1].toLowerCase())) return false;
  return true;
}

/** HTML from a note with every tag that is not markup turned into text that shows as typed. */
export function markupOrText(html: string): string {
  let out = '';
  let from = 0;
  for (let i = html.indexOf('<'); i >= 0; i = html.indexOf('<', from)) {
    out += html.slice(from, i);
    COMMENT.lastIndex = i;
    TAG.lastIndex = i;
    const comment = COMMENT.exec(html);
    const tag = comment ? null : TAG.exec(html);
    if (comment) {
      out += comment[0];
      from = i + comment[0].length;
    } else if (tag) {
      out += isMarkup(tag[1] === '/', tag[2], tag[3]) ? tag[0] : escapeHtml(tag[0]);
      from = i + tag[0].length;
    } else {
      out += '&lt;';
      from = i + 1;
    }
  }
  return out + html.slice(from);
}
