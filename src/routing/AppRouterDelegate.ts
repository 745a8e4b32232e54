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
export class AppRouterDelegate {
  private readonly listeners = new Set<() => void>();
  private readonly removeAuthListener: () => void;
  private deepLink: PageConfiguration | null = null;
  private historyClaimed = false;

  constructor(
    private readonly auth: AuthModel,
    private readonly debug: (line: string) => void = () => {},
  ) {
    this.removeAuthListener = auth.addListener(() => this.notify());
  }

  /** The item link the page was opened with; its ids are cleared once its page is popped. */
  deepLinkConfiguration(): PageConfiguration | null {
    return this.deepLink;
  }

  /** True the first time only: the browser history is set up once for the router's page. */
  claimHistory(): boolean {
    if (this.historyClaimed) return false;
    this.historyClaimed = true;
    return true;
  }

  pages(): PageEntry[] {
    const pages = buildPages(this.auth.isSignedIn, this.deepLink);
    this.debug(`Router has ${pages.length} pages`);
    return pages;
  }

  /** Stores a configuration that names both ids (others leave the deep link alone), then notifies. */
  setNewRoutePath(configuration: PageConfiguration): void {
    if (hasDeepLink(configuration)) this.deepLink = configuration;
    this.notify();
  }

  /** Popping the standalone page clears the deep link so that no later rebuild brings it back. */
  onPopPage(name: string): void {
    if (name !== '/standalone-item') return;
    if (this.deepLink)
      this.deepLink = copyWith(this.deepLink, { collectionUid: null, itemUid: null });
    this.setNewRoutePath(this.deepLink ?? { path: '/', collectionUid: null, itemUid: null });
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
