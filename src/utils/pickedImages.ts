// Which picked files become images: pictures only (by media type, then by decoding), at most
// as many as may still be added, in the order picked.
import type { PickedFile } from '../platform/picker';

export interface PickResult {
  readonly accepted: readonly PickedFile[];
  /** Names of the files refused as not being pictures. */
  readonly refused: readonly string[];
}

export async function checkPicked(
  files: readonly PickedFile[],
  max: number,
  decodes: (f: PickedFile) => Promise<boolean>,
): Promise<PickResult> {
  const accepted: PickedFile[] = [];
  const refused: string[] = [];
  for (const f of files) {
    if (accepted.length >= max) break;
    if (f.type.startsWith('image/') && (await decodes(f))) accepted.push(f);
    else refused.push(f.name);
  }
  return { accepted, refused };
}
