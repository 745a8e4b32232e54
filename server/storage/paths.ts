// The storage paths the app uses: images/c/i/t, images/c/c, thumbs/c/i; c names the collection.
import { keyError } from '../../protocol/documentPaths';

export interface StoragePath {
  path: string;
  collectionUid: string;
}

export function parseStoragePath(path: string): StoragePath | null {
  const segments = path.split('/');
  if (segments.some((s) => keyError(s) !== null)) return null;
  const [folder, collectionUid] = segments;
  const fits =
    (folder === 'images' && (segments.length === 3 || segments.length === 4)) ||
    (folder === 'thumbs' && segments.length === 3);
  return fits ? { path, collectionUid } : null;
}
