// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { renderView, type Rendered } from '../browsing/testing/render';
import { StepContent } from './StepContent';

let view: Rendered;
afterEach(() => view?.unmount());

const shown = () =>
  [...document.querySelectorAll('[data-step]')].map((e) => [
    e.getAttribute('data-step'),
    e.getAttribute('data-enters-from'),
  ]);

test('a step forward slides in from the right, a step back from the left; the old step leaves beside it', async () => {
  view = await renderView(<StepContent step={1}>one</StepContent>);
  await view.render(<StepContent step={2}>two</StepContent>);
  expect(shown()).toEqual([['2', 'right']]);
  // The leaving copy takes no focus and is out of the accessibility tree.
  expect(document.querySelector('[inert]')?.textContent).toBe('one');
  await view.render(<StepContent step={1}>one again</StepContent>);
  expect(shown()).toEqual([['1', 'left']]);
  // New content of the same step is shown in place.
  await view.render(<StepContent step={1}>changed</StepContent>);
  expect(shown()).toEqual([['1', 'left']]);
  expect(document.querySelector('[data-step="1"]')?.textContent).toBe('changed');
});
