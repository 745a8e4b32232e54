/*
 * Runs the browser opener against a fake window that records addresses, so that permitted ones
 * reach open once and others reject with UrlRefused.
 */
import { expect, test } from 'vitest';
import { browserOpenUrl } from './browser';
import { UrlRefused } from './index';

test.each([
  ['https://varnex.example/tips', true],
  ['mailto:help@varnex.example', true],
  ['javascript:alert(1)', false],
  ['data:text/html,x', false],
  ['not a url', false],
])('%s opens: %s', async (url, opens) => {
  const opened: string[] = [];
  // Returns null as window.open does under noopener.
  const open = browserOpenUrl({ open: (u?: string | URL) => (opened.push(String(u)), null) });
  if (opens) {
    await open(url);
    expect(opened).toHaveLength(1);
  } else await expect(open(url)).rejects.toBeInstanceOf(UrlRefused);
});
