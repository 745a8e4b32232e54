// Permissions in the browser. The camera's state comes from the Permissions API: "denied" is a
// refusal for good (only the site settings lift it), "prompt" is left to the browser, which asks
// when getUserMedia opens the camera on the screen that uses it. Pictures come through a file
// input, which needs no permission.
import type { PermissionAnswer, PermissionService } from './index';

type Query = (d: { name: 'camera' }) => Promise<{ state: string }>;

export function browserPermissions(nav: Navigator = navigator): PermissionService {
  const query: Query | null = nav.permissions
    ? (d) => nav.permissions.query(d as unknown as PermissionDescriptor)
    : null;
  const camera = async (): Promise<PermissionAnswer> => {
    if (!query) return 'asked-at-use';
    try {
      const { state } = await query({ name: 'camera' });
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'refused-for-good';
      return 'asked-at-use';
    } catch {
      // A browser that cannot tell the camera's state asks at use.
      return 'asked-at-use';
    }
  };
  const answer = (kind: string) =>
    kind === 'camera' ? camera() : Promise.resolve('granted' as const);
  return { status: answer, request: answer };
}
