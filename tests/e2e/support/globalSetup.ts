// Builds the app once for all browser tests.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
}
