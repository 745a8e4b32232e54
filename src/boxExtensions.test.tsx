// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { useBoxListenable } from './boxExtensions';
import type { Box } from './quarn';
import { settle, testQuarn } from './quarn/box/testing/testQuarn';

// React warns about act calls in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('a component redraws for events of its keys only, and stops listening when it goes', async () => {
  const box: Box<unknown> = await testQuarn().quarn.openBox('item_preferences');
  // Counts runs of the component's body; the first render makes it 1.
  let draws = 0;
  function GridFlag() {
    const b = useBoxListenable(box, ['list-1']);
    draws++;
    return <p>{String(b.get('list-1') ?? 'none')}</p>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<GridFlag />));
  const step = async (write: () => Promise<unknown>) => {
    // The write and the wait both happen inside act, so the box event has arrived and the redraw
    // is done before the text is read.
    await act(async () => {
      await write();
      await settle();
    });
    return [host.textContent, draws];
  };
  expect(await step(() => box.put('list-1', 'grid'))).toEqual(['grid', 2]);
  // The component does not watch list-2, so the count stays at 2.
  expect(await step(() => box.put('list-2', 'list'))).toEqual(['grid', 2]);
  expect(await step(() => box.delete('list-1'))).toEqual(['none', 3]);
  act(() => root.unmount());
  // Writes to the watched key after unmounting; a further draw would raise the count above 3.
  await step(() => box.put('list-1', 'grid'));
  expect(draws).toBe(3);
});
