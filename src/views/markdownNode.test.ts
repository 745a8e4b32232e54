// Without a DOM (Node, a worker) the renderer must not hand back unsanitised HTML.
import { expect, test } from 'vitest';
import { mdToHtml } from './markdown';

test('without a DOM the note is shown as text', () => {
  const html = mdToHtml('**a** <img src=x onerror="alert(1)">');
  expect(html).not.toMatch(/<img|<strong/);
  expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
});
