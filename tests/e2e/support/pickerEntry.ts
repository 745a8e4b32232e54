// The browser picker, bundled on its own for pages that test it.
import { browserPicker } from '../../../src/platform/picker/browser';

Object.assign(window, { varnexPicker: browserPicker() });
