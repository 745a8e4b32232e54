// Screens whose code loads on their first push: a group's module registers its routes into a
// registry of its own once it has arrived, and each of its names shows what that registry resolves.
// While the module loads, the layer shows its own background; when it cannot be loaded (the server
// has a newer version and the old files are gone), the screen says so and the update notice offers
// the reload.
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { Typography } from '@mui/material';
import { useLocale } from '../app/localeState';
import { i18n } from '../utils/languageUtils';
import { RouteRegistry, type RouteName } from './routes';

type Register = (routes: RouteRegistry<ReactNode>) => void;

export interface LazyRouteGroup {
  /** The names the group's module registers. */
  names: readonly RouteName[];
  load(): Promise<Register>;
}

/** Who is told when a screen's code fails to load (the update notice). */
export class RouteLoadFailures {
  private readonly listeners = new Set<() => void>();

  /** Calls back at each showing of a screen whose code failed to load; returns the cancel. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  tell(): void {
    for (const listener of this.listeners) listener();
  }
}

interface ScreenProps {
  name: RouteName;
  args: unknown;
}

function groupScreen(
  group: LazyRouteGroup,
  failures: RouteLoadFailures,
): ComponentType<ScreenProps> {
  return lazy(async () => {
    let register: Register;
    try {
      register = await group.load();
    } catch (e) {
      console.error(
        `Screen code not loaded: ${group.names.join(', ')}: ${e instanceof Error ? e.message : String(e)}`,
      );
      // Kept for the page: every later push of the group shows the failure at once.
      return { default: () => <Failed failures={failures} /> };
    }
    const inner = new RouteRegistry<ReactNode>();
    register(inner);
    return {
      default: ({ name, args }: ScreenProps) => {
        const resolved = inner.resolve(name, args);
        return resolved.kind === 'screen' ? (
          <>{resolved.view}</>
        ) : (
          <Typography sx={{ p: 2 }}>{resolved.text}</Typography>
        );
      },
    };
  });
}

/** The failure in the screen's place; each showing brings the update notice back. */
function Failed({ failures }: { failures: RouteLoadFailures }) {
  useLocale();
  useEffect(() => failures.tell(), [failures]);
  return (
    <Typography color="error" sx={{ p: 2 }}>
      {i18n('This version of the app no longer works with the server')}
    </Typography>
  );
}

/** Registers each group's names; a group's module is loaded at the first push of one of them. */
export function registerLazyRoutes(
  routes: RouteRegistry<ReactNode>,
  groups: readonly LazyRouteGroup[],
  failures: RouteLoadFailures,
): void {
  for (const group of groups) {
    const Screen = groupScreen(group, failures);
    for (const name of group.names)
      routes.register(name, (args) => (
        <Suspense fallback={null}>
          <Screen name={name} args={args} />
        </Suspense>
      ));
  }
}
