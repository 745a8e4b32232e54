// Builds the app once for all browser tests, as `npm run build` does.
import { build } from 'vite';
import { precompressFolder } from '../../../scripts/precompress';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
  await precompressFolder('dist');
}
