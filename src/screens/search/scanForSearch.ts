// The search screen's scan action: the scanner's code, trimmed, or null when none came back.
import type { NavigatorApi } from '../../routing/navigatorContext';

export async function scanForSearch(navigator: Pick<NavigatorApi, 'push'>): Promise<string | null> {
  const code = await navigator.push('/scan-barcode');
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}
