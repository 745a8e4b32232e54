// The browser storage client, bundled on its own for pages that test it.
import { xhrTransport } from '../../../src/platform/storage/browser';
import { createFileStorage } from '../../../src/platform/storage/refs';

Object.assign(window, { varnexStorage: { createFileStorage, xhrTransport } });
