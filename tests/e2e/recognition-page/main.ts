// A page that runs the recognition contract on the browser implementation, for
// tests/e2e/recognition.test.ts.
import { browserRecognition } from '../../../src/platform/recognition/browser';
import { contractCases } from '../../../src/platform/recognition/contract';

/** A white PNG with the lines in black, drawn by the browser. */
async function picture(text: string): Promise<Uint8Array> {
  const lines = text === '' ? [] : text.split('\n');
  const canvas = new OffscreenCanvas(800, 120 + lines.length * 90);
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'white';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = 'black';
  g.font = '64px sans-serif';
  lines.forEach((l, i) => g.fillText(l, 40, 110 + i * 90));
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function runContract(): Promise<{ name: string; error: string | null }[]> {
  const service = browserRecognition();
  const results: { name: string; error: string | null }[] = [];
  for (const c of contractCases) {
    try {
      await c.run({ service, picture, labels: true });
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}

Object.assign(window, { runContract });
