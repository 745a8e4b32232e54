// The app's asset bundle: a list of its asset paths and each asset's text.
import { CodedError } from '../../../protocol/errors';

export interface AssetBundle {
  /** The asset list as JSON text: an object keyed by asset path ("assets/locales/en_gb.json"). */
  manifest(): Promise<string>;
  /** The text of one asset; rejects when the path is not in the bundle. */
  loadString(path: string): Promise<string>;
}

export class AssetMissing extends CodedError<'asset-missing'> {
  constructor(readonly path: string) {
    super('asset-missing', `Asset not found: ${path}`);
    this.name = 'AssetMissing';
  }
}
