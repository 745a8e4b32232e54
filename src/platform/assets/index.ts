// The app's asset bundle: a list of its asset paths and each asset's text.

export interface AssetBundle {
  /** The asset list as JSON text: an object keyed by asset path ("assets/locales/en_gb.json"). */
  manifest(): Promise<string>;
  /** The text of one asset; rejects when the path is not in the bundle. */
  loadString(path: string): Promise<string>;
}

export class AssetMissing extends Error {
  readonly code = 'asset-missing';
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`);
    this.name = 'AssetMissing';
  }
}
