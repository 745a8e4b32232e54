/*
 * Holds the static manifest and index.html to the values the code derives, so a changed seed
 * colour or a missing icon fails here. The paths are relative, so the tests need the project root
 * as working directory.
 */
import { CorePalette } from '@material/material-color-utilities';
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { cssColour, DEFAULT_M3_SEED, toMaterialColorScheme } from '../src/utils/colourScheme';

type Icon = { src: string; sizes: string; type: string; purpose: string };
const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as Record<
  string,
  unknown
> & { icons: Icon[] };

test('the manifest installs the app standalone, in the colours of the start scheme', () => {
  const scheme = toMaterialColorScheme(CorePalette.of(DEFAULT_M3_SEED), 'light');
  expect(manifest).toMatchObject({
    name: 'Varnex',
    display: 'standalone',
    start_url: '/',
    theme_color: cssColour(scheme.primary),
    background_color: cssColour(scheme.background),
  });
  expect(readFileSync('index.html', 'utf8')).toContain(
    `<meta name="theme-color" content="${manifest.theme_color as string}"`,
  );
});

test('every icon exists with the size it claims, the usual sizes and a maskable one among them', async () => {
  for (const icon of manifest.icons) {
    const file = `public${icon.src}`;
    expect(existsSync(file), file).toBe(true);
    // A size of 'any' claims no pixel count, so for such an icon only its existence is checked.
    if (icon.sizes === 'any') continue;
    const meta = await sharp(file).metadata();
    expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
  }
  // arrayContaining ignores order and further icons; these three must be among them.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});
