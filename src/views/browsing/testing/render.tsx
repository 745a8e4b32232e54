// Renders a view into jsdom inside the app's theme and the given browsing services.
import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { toMuiTheme } from '../../../themes/muiTheme';
import { schemeFromSeed } from '../../../utils/colourScheme';
import { LIGHT_BLUE } from '../../../utils/themeUtils';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: a resize observer that never reports.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

export const testTheme = toMuiTheme(schemeFromSeed(LIGHT_BLUE.primary, 'light'));

export interface Rendered {
  host: HTMLElement;
  root: Root;
  render(node: ReactNode): Promise<void>;
  unmount(): void;
}

export async function renderView(node: ReactNode): Promise<Rendered> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const r: Rendered = {
    host,
    root,
    async render(n) {
      await act(async () => root.render(<ThemeProvider theme={testTheme}>{n}</ThemeProvider>));
    },
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
  await r.render(node);
  return r;
}

/** Clicks an element inside act. */
export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await act(async () => (el as HTMLElement).click());
}

/** The buttons' texts, document-wide (dialogs render in a portal). */
export const buttonTexts = () =>
  [...document.querySelectorAll('button')].map((b) => b.textContent ?? '');

export const byText = (text: string, selector = 'button') =>
  [...document.querySelectorAll(selector)].find((b) => b.textContent === text);
