// The search screen's scan action: once the camera may be used, the scanner's code, trimmed, or
// null when none came back (or the camera was refused).
import type { NavigatorApi } from '../../routing/navigatorContext';

export async function scanForSearch(
  navigator: Pick<NavigatorApi, 'push'>,
  mayUseCamera: () => Promise<boolean>,
): Promise<string | null> {
  if (!(await mayUseCamera())) return null;
  const code = await navigator.push('/scan-barcode');
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}
