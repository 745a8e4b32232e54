// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import type { ImportBloc, ImportState } from '../../bloc/import/ImportBloc';
import { setCurrentLocale, setTranslations } from '../../utils/languageUtils';
import { renderView, type Rendered } from '../../views/browsing/testing/render';
import { SelectFileStep } from './ImportSteps';

/**
 * Renders the file step with German texts and checks the line that names the chosen file. The
 * rendered view is kept here so that the clean-up can unmount it even when an expectation fails.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

test("the file step names the chosen file in the user's language", async () => {
  setTranslations(
    new Map([
      [
        'de_de',
        new Map([
          ['Selected filename: ', 'Ausgewählte Datei: '],
          ['not selected', 'nicht ausgewählt'],
        ]),
      ],
    ]),
  );
  setCurrentLocale('de_de');
  // Holds just the fields the step reads; a null file name selects the 'not selected' text.
  const state = { isBusy: false, csvFileName: null, fileProblem: null } as unknown as ImportState;
  const bloc = { setFile: async () => {} } as unknown as ImportBloc;
  view = await renderView(<SelectFileStep bloc={bloc} state={state} />);
  expect(view.host.textContent).toContain('Ausgewählte Datei: <nicht ausgewählt>');
});
