// The page stack from the sign-in state and the deep link: at most the bottom page and the
// standalone item page on top.
import type { AuthModel } from '../models/AuthModel';
import { copyWith, hasDeepLink, type PageConfiguration } from './pageConfiguration';

export type PageName = '/' | '/sign-in' | '/standalone-item';

export interface PageEntry {
  name: PageName;
  /** For the standalone item page. */
  collectionUid?: string;
  itemUid?: string;
}

/** The pages, bottom to top. */
export function buildPages(isSignedIn: boolean, deepLink: PageConfiguration | null): PageEntry[] {
  const pages: PageEntry[] = [{ name: isSignedIn ? '/' : '/sign-in' }];
  if (hasDeepLink(deepLink))
    pages.push({
      name: '/standalone-item',
      collectionUid: deepLink.collectionUid,
      itemUid: deepLink.itemUid,
    });
  return pages;
}

/** The last configuration that named both ids; outlives any one router. */
let deepLinkConfiguration: PageConfiguration | null = null;

export function getDeepLinkConfiguration(): PageConfiguration | null {
  return deepLinkConfiguration;
}

export class AppRouterDelegate {
  private readonly listeners = new Set<() => void>();
  private readonly removeAuthListener: () => void;

  constructor(
    private readonly auth: AuthModel,
    private readonly debug: (line: string) => void = () => {},
  ) {
    this.removeAuthListener = auth.addListener(() => this.notify());
  }

  pages(): PageEntry[] {
    const pages = buildPages(this.auth.isSignedIn, deepLinkConfiguration);
    this.debug(`Router has ${pages.length} pages`);
    return pages;
  }

  /** Stores a configuration that names both ids (others leave the deep link alone), then notifies. */
  setNewRoutePath(configuration: PageConfiguration): void {
    if (hasDeepLink(configuration)) deepLinkConfiguration = configuration;
    this.notify();
  }

  /** Popping the standalone page clears the deep link so that no later rebuild brings it back. */
  onPopPage(name: string): void {
    if (name !== '/standalone-item') return;
    if (deepLinkConfiguration)
      deepLinkConfiguration = copyWith(deepLinkConfiguration, {
        collectionUid: null,
        itemUid: null,
      });
    this.setNewRoutePath(
      deepLinkConfiguration ?? { path: '/', collectionUid: null, itemUid: null },
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.removeAuthListener();
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
