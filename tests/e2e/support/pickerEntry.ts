// The browser picker, bundled on its own for pages that test it, with the picker contract's cases
// to run on it; the test gives the page `varnexChoose`, which sets what the next chooser picks.
import { browserPicker } from '../../../src/platform/picker/browser';
import { pickerCases } from '../../../src/platform/picker/contract';
import type { PickedFile } from '../../../src/platform/picker';

type Choose = (files: { name: string; type: string; bytes: number[] }[]) => Promise<void>;

async function runPickerContract(): Promise<{ name: string; error: string | null }[]> {
  const choose = (window as unknown as { varnexChoose: Choose }).varnexChoose;
  const results: { name: string; error: string | null }[] = [];
  for (const c of pickerCases) {
    try {
      await c.run({
        picker: browserPicker(),
        choose: (files: PickedFile[]) => choose(files.map((f) => ({ ...f, bytes: [...f.bytes] }))),
      });
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}

Object.assign(window, { varnexPicker: browserPicker(), runPickerContract });
