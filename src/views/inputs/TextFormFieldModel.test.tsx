// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FieldModel } from '../../models/FieldModel';
import { setTranslations } from '../../utils/languageUtils';
import { TextFormFieldModel } from './TextFormFieldModel';

// React reads this flag to know that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The tests look up controls by their English texts, such as "Show suggestions", so no
  // translation may be loaded.
  setTranslations(new Map());
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes, including a menu
  // drawn outside the host, while they are still attached.
  act(() => root.unmount());
  document.body.innerHTML = '';
});

const shown = () =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!.value;
/**
 * Each call renders into the same root, so the component keeps its state between draws and a
 * second draw acts as an update, not a fresh mount. One line at most makes the control a plain
 * input.
 */
const draw = (
  field: FieldModel<string>,
  suggestions?: string[],
  changed: (t: string) => void = () => {},
) =>
  act(() =>
    root.render(
      <TextFormFieldModel
        field={field}
        onChanged={changed}
        suggestions={suggestions}
        minLines={1}
        maxLines={1}
      />,
    ),
  );

test('a disabled input shows no text while its value stays; enabled again it shows the value', () => {
  const field = new FieldModel<string>({ value: 'kg', label: 'Units' });
  draw(field);
  expect(shown()).toBe('kg');
  // The field is changed in place; the input notices only at the next draw, when the disabled flag
  // differs and the effect runs.
  field.inputDisabled = true;
  draw(field);
  expect([shown(), field.value]).toEqual(['', 'kg']);
  field.inputDisabled = false;
  draw(field);
  expect(shown()).toBe('kg');
});

test('an empty value does not empty the text shown', () => {
  const field = new FieldModel<string>({ value: 'kg', label: 'Units' });
  draw(field);
  // The effect does run here, as the value went from "kg" to "", but it skips empty values and
  // leaves the text alone.
  field.value = '';
  draw(field);
  expect(shown()).toBe('kg');
});

test('a menu is offered for two suggestions or more, not for one', () => {
  const field = new FieldModel<string>({ value: '', label: 'Units' });
  draw(field, ['']);
  expect(document.querySelector('[aria-label="Show suggestions"]')).toBeNull();
  const chosen: string[] = [];
  // The same mounted component now gets two suggestions, which is the smallest number that shows
  // the button; the empty one counts.
  draw(field, ['', 'kg'], (t) => chosen.push(t));
  act(() => document.querySelector<HTMLButtonElement>('[aria-label="Show suggestions"]')!.click());
  act(() =>
    [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')]
      .find((m) => m.textContent === 'kg')!
      .click(),
  );
  // The choice is reported once, through the callback alone.
  expect(chosen).toEqual(['kg']);
});

test('the error shows only while the field has one', () => {
  const field = new FieldModel<string>({ value: '', label: 'Name', mandatory: true });
  // Sets the message without going through setError, and the input is expected to go by hasError
  // rather than by the message being present.
  field.error = 'old';
  draw(field);
  expect(document.body.textContent).not.toContain('old');
  field.setError('You must enter a name for the item');
  draw(field);
  expect(document.body.textContent).toContain('You must enter a name for the item');
  expect(document.querySelector('label')!.textContent).toContain('Name*');
});
