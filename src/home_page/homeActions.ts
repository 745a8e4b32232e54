// Which actions the home page's app bar carries for the shown tab and the user's standing in the
// open collection, how many fit as icons, and the rows of the overflow menu.
import type { IconName } from '../views/AppIcon';

export const AppBarActions = {
  delete: 'delete',
  information: 'information',
  leave: 'leave',
  share: 'share',
  subscribe: 'subscribe',
  unsubscribe: 'unsubscribe',
  manageUsers: 'manageUsers',
  lowStock: 'lowStock',
  categorise: 'categorise',
  import: 'import',
  search: 'search',
  toggleGrid: 'toggleGrid',
  comments: 'comments',
  deleteItem: 'deleteItem',
  deleteCollection: 'deleteCollection',
  signIn: 'signIn',
  welcome: 'welcome',
} as const;
export type AppBarAction = (typeof AppBarActions)[keyof typeof AppBarActions];

/** A labelled action; shown as an icon button while there is room, else as a menu row. */
export interface ActionDefinition<V = AppBarAction> {
  /** The text key of the label. */
  readonly label: string;
  readonly action: V;
  readonly icon: IconName;
}

/** What the actions depend on, all taken when the bar is built. */
export interface ActionFacts {
  readonly guest: boolean;
  readonly tabIndex: number;
  readonly itemTab: boolean;
  readonly owner: boolean;
  readonly writer: boolean;
  readonly admin: boolean;
  /** The open collection has a public entry of any status. */
  readonly published: boolean;
  /** The open collection's userRoles holds more than one user. */
  readonly shared: boolean;
  readonly gridOn: boolean;
  readonly userUid: string;
  readonly directDeleteAccountUid: string;
  readonly publicAdminAccountUid: string;
}

/** How many actions fit as icons in a bar of that width. */
export function iconCapacity(width: number): number {
  return Math.max(0, Math.floor((width - 240) / 48));
}

const is = (uid: string, setting: string) => setting !== '' && uid === setting;

/** The actions of the bar, in order. */
export function actionList(f: ActionFacts): ActionDefinition[] {
  const list: ActionDefinition[] = [];
  const add = (when: boolean, label: string, icon: IconName, action: AppBarAction) =>
    when && list.push({ label, icon, action });
  const onTab0 = f.tabIndex === 0;
  add(
    is(f.userUid, f.directDeleteAccountUid) && !onTab0 && !f.itemTab,
    'Delete Collection',
    'delete',
    'deleteCollection',
  );
  add(f.guest && onTab0, 'Information', 'info', 'information');
  add(f.guest && onTab0, 'Sign in', 'accountCircle', 'signIn');
  add(!f.guest && onTab0, 'Global search', 'search', 'search');
  add(!f.guest && onTab0, 'Information', 'info', 'welcome');
  add(!onTab0, 'Search', 'search', 'search');
  add(!onTab0 && !f.itemTab, 'Toggle grid view', f.gridOn ? 'gridOff' : 'gridOn', 'toggleGrid');
  add(
    !onTab0 && !f.guest && f.shared,
    f.itemTab ? 'Item comments' : 'Collection comments',
    f.itemTab ? 'comment' : 'forum',
    'comments',
  );
  add(!onTab0 && f.itemTab && f.writer, 'Delete Item', 'delete', 'deleteItem');
  return list;
}

/** One row of the overflow menu; `subscription` is the change-notification row. */
export type MenuRow =
  { readonly kind: 'action'; readonly def: ActionDefinition } | { readonly kind: 'subscription' };

export interface BarLayout {
  readonly icons: readonly ActionDefinition[];
  /** Null when the bar has no overflow menu. */
  readonly menu: readonly MenuRow[] | null;
}

export function barLayout(f: ActionFacts, width: number): BarLayout {
  const list = actionList(f);
  const capacity = iconCapacity(width);
  const tab1 = f.tabIndex === 1 && !f.guest;
  if (!tab1 && list.length <= capacity) return { icons: list, menu: null };
  const rows: MenuRow[] = list.slice(capacity).map((def) => ({ kind: 'action', def }));
  const row = (when: boolean, label: string, icon: IconName, action: AppBarAction) =>
    when && rows.push({ kind: 'action', def: { label, icon, action } });
  if (tab1) {
    row(f.owner, 'Invite users', 'personAdd', 'share');
    row(f.admin, 'Manage users', 'group', 'manageUsers');
    row(f.writer, 'Show low stock items', 'shoppingCart', 'lowStock');
    row(f.owner, 'Delete Collection', 'delete', 'delete');
    row(f.owner, 'Import Collection', 'noteAdd', 'import');
    if (!f.owner) rows.push({ kind: 'subscription' });
    row(!f.owner, 'Leave Collection', 'exit', 'leave');
    row(true, 'Information', 'info', 'information');
    row(
      is(f.userUid, f.publicAdminAccountUid) && f.published,
      'Categorise Collection',
      'category',
      'categorise',
    );
  }
  return { icons: list.slice(0, capacity), menu: rows };
}
