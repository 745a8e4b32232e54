// Note rendering and text lookup, each against a plain peer on the same input: markdown-it's own
// render (what sanitising adds), and Map.get of the same keys (what the fallback lookup adds).
import { JSDOM } from 'jsdom';
import MarkdownIt from 'markdown-it';

const NOTES = 2_000;
const LOOKUPS = 1_000_000;

/**
 * `work` must be synchronous: a promise it returned would not be awaited, and only the time to its
 * first pause would count.
 */
function ms(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function note(i: number): string {
  return [
    `# Shelf ${i}`,
    `Jars of **jam** and *honey*, see https://example.com/${i} and \`#ff8800\` :tea:`,
    '- [x] labelled\n- [ ] counted',
    '| item | qty |\n|---|---|\n| jam | 4 |',
    `<span style="color: red" onclick="x()">note ${i}</span> <img src=x onerror=alert(1)>`,
  ].join('\n\n');
}

export async function run(): Promise<void> {
  const dom = new JSDOM('');
  // Static imports would be evaluated before this line, with no global `window`; the dynamic ones
  // below find it set.
  Object.assign(globalThis, { window: dom.window });
  const { mdToHtml } = await import('../src/views/markdown');
  const { i18n, installTranslations, setCurrentLocale, loadTranslations } =
    await import('../src/utils/languageUtils');
  const { nodeAssets } = await import('../src/platform/assets/node');

  const notes = Array.from({ length: NOTES }, (_, i) => note(i));
  const plain = new MarkdownIt({ html: true, linkify: true });
  // One untimed render, so that work done only on a first call does not count against the 2,000.
  mdToHtml(notes[0]);
  const peer = ms(() => notes.forEach((n) => plain.render(n)));
  const ours = ms(() => notes.forEach((n) => mdToHtml(n)));
  console.log(`notes: ${NOTES} notes of ${notes[0].length} chars`);
  // Milliseconds over notes, times 1,000, gives microseconds: 100 ms for 2,000 notes is 50 µs
  // each.
  console.log(`  markdown-it render  ${((peer / NOTES) * 1000).toFixed(1)} µs/note`);
  console.log(
    `  mdToHtml (sanitised) ${((ours / NOTES) * 1000).toFixed(1)} µs/note  ratio ${(ours / peer).toFixed(2)}x`,
  );

  installTranslations(await loadTranslations(nodeAssets(process.cwd())));
  const tables = JSON.parse(
    await nodeAssets(process.cwd()).loadString('assets/locales/ja_jp.json'),
  ) as Record<string, string>;
  // The keys come from the table the map is built of, so `map.get` finds a value each time and the
  // `!` holds.
  const keys = Object.keys(tables);
  const map = new Map(Object.entries(tables));
  setCurrentLocale('ja-JP');
  // Both loops add to `sink`, and the last line prints a word that depends on it, so the engine
  // can't drop the lookups as unused work.
  let sink = 0;
  const mapTime = ms(() => {
    for (let i = 0; i < LOOKUPS; i++) sink += map.get(keys[i % keys.length])!.length;
  });
  const lookupTime = ms(() => {
    for (let i = 0; i < LOOKUPS; i++) sink += i18n(keys[i % keys.length]).length;
  });
  console.log(`lookup: ${LOOKUPS} lookups over ${keys.length} keys (ja_jp)`);
  console.log(`  Map.get   ${((mapTime / LOOKUPS) * 1e6).toFixed(1)} ns/lookup`);
  console.log(
    `  i18n      ${((lookupTime / LOOKUPS) * 1e6).toFixed(1)} ns/lookup  ratio ${(lookupTime / mapTime).toFixed(2)}x  (${sink > 0 ? 'ok' : ''})`,
  );
  dom.window.close();
}
