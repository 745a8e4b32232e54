// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { escapeMarkdown } from '../utils/markdownEscape';
import { mdToHtml } from './markdown';

/**
 * Turns the output into elements so that a test can ask what a browser would make of it, without
 * depending on the exact spelling of the HTML.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('mdToHtml', () => {
  // One note runs the built-in syntax and the two added core rules together, since those rules
  // walk the same token list.
  test('Markdown: bold in a paragraph, tables, strikethrough, heading ids, task lists, autolinks', () => {
    const html = mdToHtml(
      'Some **bold** text ~~gone~~\n\n# A Title\n\n- [x] done\n- [ ] open\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nsee www.example.com',
    );
    const el = parse(html);
    // "A Title" is lowercased and its space becomes a hyphen, giving the id `a-title`. Each
    // four-character task marker such as `[x] ` is replaced by a ballot box and a space.
    expect(el.querySelector('p strong')?.textContent).toBe('bold');
    expect(el.querySelector('s')?.textContent).toBe('gone');
    expect(el.querySelector('h1')?.id).toBe('a-title');
    expect([...el.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '\u2611 done',
      '\u2610 open',
    ]);
    expect(el.querySelectorAll('td')).toHaveLength(2);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('http://www.example.com');
  });

  test('footnotes, emoji short codes and colour swatches', () => {
    // The code span holds nothing but a colour, so a swatch is added after it. Its style goes
    // through the same sanitiser hook as a style typed by a user, and comes out without a trailing
    // semicolon because the kept declarations are joined again.
    const el = parse(mdToHtml('Tea :tea: is `#ff8800` hot[^1]\n\n[^1]: Very.'));
    expect(el.textContent).toContain('\u{1F375}');
    expect(el.querySelector('.colour-swatch')?.getAttribute('style')).toBe(
      'background-color: #ff8800',
    );
    expect(el.querySelector('.footnotes li')?.textContent).toContain('Very.');
    // In-page links would move the router's hash: they are kept as text only.
    expect(el.querySelector('a[href^="#"]')).toBeNull();
  });

  // Compared as a whole string, so an allowed tag or style that gets dropped, reordered or escaped
  // fails the test.
  test('safe HTML tags in a note are kept', () => {
    expect(mdToHtml('a <b>bold</b> <span style="color: red">word</span>')).toBe(
      '<p>a <b>bold</b> <span style="color: red">word</span></p>\n',
    );
  });

  // Each row pairs a note with a function that looks for the unwanted element or attribute and
  // gives null when it is absent. Removing the whole element passes as well as removing the
  // attribute. For "escaping style" none of the four properties is on the allowed list, so the
  // attribute itself goes; in "style with url" the property is allowed but its value is refused.
  test.each([
    [
      'event attribute',
      '<img src=x onerror="alert(1)">',
      (el: HTMLElement) => el.querySelector('img')?.getAttribute('onerror') ?? null,
    ],
    [
      'script tag',
      'a<script>alert(1)</script>',
      (el: HTMLElement) => el.querySelector('script')?.outerHTML ?? null,
    ],
    [
      'iframe',
      '<iframe src="https://evil.example"></iframe>',
      (el: HTMLElement) => el.querySelector('iframe')?.outerHTML ?? null,
    ],
    [
      'javascript: link in Markdown',
      '[click](javascript:alert(1))',
      (el: HTMLElement) => el.querySelector('a[href]')?.getAttribute('href') ?? null,
    ],
    [
      'javascript: link in HTML',
      '<a href="JaVaScRiPt:alert(1)">x</a>',
      (el: HTMLElement) => el.querySelector('a[href]')?.getAttribute('href') ?? null,
    ],
    [
      'data: link',
      '<a href="data:text/html,<script>alert(1)</script>">x</a>',
      (el: HTMLElement) => el.querySelector('a[href]')?.getAttribute('href') ?? null,
    ],
    [
      'style element',
      '<style>body{display:none}</style>',
      (el: HTMLElement) => el.querySelector('style')?.outerHTML ?? null,
    ],
    [
      'escaping style',
      '<div style="position:fixed;top:0;left:0;width:100%">x</div>',
      (el: HTMLElement) => el.querySelector('div')?.getAttribute('style') ?? null,
    ],
    [
      'style with url',
      '<span style="background-color: url(https://t.example/x)">x</span>',
      (el: HTMLElement) => el.querySelector('span')?.getAttribute('style') ?? null,
    ],
    [
      'form',
      '<form action="https://evil.example"><button>go</button></form>',
      (el: HTMLElement) => el.querySelector('form, button')?.outerHTML ?? null,
    ],
    [
      'svg with script',
      '<svg><script>alert(1)</script></svg>',
      (el: HTMLElement) => el.querySelector('svg, script')?.outerHTML ?? null,
    ],
  ])('%s is made inert', (_name, note, find) => {
    expect(find(parse(mdToHtml(note)))).toBeNull();
  });

  // The third column is the text a reader should see. Without escaping, the browser would take
  // such pieces for tags or comments and they would vanish from the text. In the `<style>` row the
  // blank line splits the note into two paragraphs, which the renderer separates by a single
  // newline.
  test.each([
    ['a comparison', 'a<b and b>c', 'a<b and b>c'],
    ['a name in angle brackets', '<Size>: 10', '<Size>: 10'],
    ['an unknown tag around text', 'see <Kingston>x</Kingston>', 'see <Kingston>x</Kingston>'],
    ['an unclosed comment', '<!-- a\n\nb', '<!-- a\n\nb'],
    ['an unclosed script tag', 'a <script>b', 'a <script>b'],
    ['a style tag before a paragraph', 'a <style>\n\nb', 'a <style>\nb'],
    ['a textarea block', '<textarea>\nb', '<textarea>\nb'],
    ['an attribute HTML does not know', '<div>\nx <b c>y</b>\n</div>', 'x <b c>y'],
    ['entities inside text taken as a tag', '<x a="&amp;">', '<x a="&amp;">'],
  ])('text that only looks like HTML shows as typed: %s', (_name, note, text) => {
    // The trim takes off the newline that is rendered after a block.
    expect(parse(mdToHtml(note)).textContent?.trim()).toBe(text);
  });

  // The link loses its `href` but keeps its word, and the comment goes without taking its
  // neighbours along.
  test('markup the sanitiser cleans keeps the text around it', () => {
    const el = parse(
      mdToHtml('one <b>two</b> <a href="javascript:x">three</a> <!-- gone --> four <br> five'),
    );
    // Removing the comment leaves the spaces from both sides of it, so runs of white space are
    // folded before comparing.
    expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe('one two three four five');
    expect([el.querySelector('b')?.textContent, el.querySelectorAll('br').length]).toEqual([
      'two',
      1,
    ]);
  });

  // `target` and `rel` are set by the hook that runs after the attributes are cleaned, so a plain
  // Markdown link gets them without the note asking for them.
  test.each(['https://example.com/a', 'http://example.com', 'mailto:someone@example.com'])(
    'link %s is kept and opened with noopener',
    (href) => {
      const a = parse(mdToHtml(`[x](${href})`)).querySelector('a')!;
      expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
        href,
        '_blank',
        'noopener noreferrer',
      ]);
    },
  );
});

describe('escapeMarkdown', () => {
  // Each text is full of characters that Markdown, HTML, entities or emoji codes would act on.
  // Escaping and then rendering must give back the same characters, including line breaks: these
  // stay newlines in the text because the renderer does not turn them into `br`.
  test.each([
    'cocoa & sugar',
    'R&amp;D &#169; &copy;',
    '**not bold** _nor this_ `nor code` ~~kept~~',
    '[not a link](https://x.example) ![nor](an image)',
    '<b>not bold</b> <!-- shown --> a<b and b>c <https://x.example>',
    '# not a heading\n> not a quote\n- not a list\n1. nor this\n2) or this',
    'a | b\n--- | ---\nc | d',
    'back\\slash \\* :tea: :not-an-emoji:',
    'plain text, with commas. And points!',
  ])('%j renders as the same text', (text) => {
    const shown = parse(mdToHtml(escapeMarkdown(text)));
    // Paragraphs are expected, and a link is tolerated because a bare address may still be
    // linkified without changing its text. Any other element means that some markup got through
    // the escaping.
    expect(shown.querySelectorAll('*:not(p, a)')).toHaveLength(0);
    expect(shown.textContent?.trim()).toBe(text);
  });

  // Guards against escaping too much: an ampersand, a bracket or a `<` that starts no markup gets
  // no backslash.
  test('plain text is left as it is', () => {
    expect(escapeMarkdown('cocoa & sugar, 3.5 kg (tin) 50% <3')).toBe(
      'cocoa & sugar, 3.5 kg (tin) 50% <3',
    );
  });
});
