// @vitest-environment jsdom
// The browser's print frame: sandboxed without scripts, holding the page as given. Chromium runs
// it for real in the home page's browser test.
import { expect, test } from 'vitest';
import { browserPrint, PRINT_FRAME_ID } from './browser';
import { PrintError } from './index';
import { memoryPrint } from './memory';

test('the browser prints from a frame whose sandbox allows no scripts, one frame at a time', async () => {
  const printed: string[] = [];
  const service = browserPrint(document);
  const run = service.printHtml('Pantry', '<html><body><h1>x</h1>');
  // printHtml builds and attaches the frame synchronously inside its promise, so the frame can be
  // found before anything is awaited.
  const frame = document.getElementById(PRINT_FRAME_ID) as HTMLIFrameElement;
  expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
    'allow-modals',
    'allow-same-origin',
  ]);
  expect(frame.srcdoc).toBe('<html><body><h1>x</h1>');
  // An own property hides the prototype's getter, so the load handler receives this fake window
  // and its print is recorded.
  Object.defineProperty(frame, 'contentWindow', {
    value: { document: { title: '' }, focus() {}, print: () => printed.push('Pantry') },
  });
  // The handler is called by hand, and the promise resolves only once print has returned.
  frame.onload?.(new Event('load'));
  await run;
  expect(printed).toEqual(['Pantry']);
  // This promise is not awaited, because only the replacement matters: the second call removes the
  // first frame before adding its own, leaving one.
  void service.printHtml('Second', '<p>');
  expect(document.querySelectorAll(`#${PRINT_FRAME_ID}`)).toHaveLength(1);
});

test('a failed print is an error, for every implementation', async () => {
  const memory = memoryPrint();
  memory.fail = true;
  await expect(memory.printHtml('a', 'b')).rejects.toBeInstanceOf(PrintError);
  const run = browserPrint(document).printHtml('Pantry', '<p>');
  const frame = document.getElementById(PRINT_FRAME_ID) as HTMLIFrameElement;
  Object.defineProperty(frame, 'contentWindow', {
    value: {
      document: {},
      focus() {},
      print() {
        // The handler catches this inside its try block and rejects with a PrintError reading
        // "Printing failed: blocked".
        throw new Error('blocked');
      },
    },
  });
  frame.onload?.(new Event('load'));
  await expect(run).rejects.toBeInstanceOf(PrintError);
});
