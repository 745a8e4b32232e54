/*
 * Checks the app bar's layout from a table: each row lays a few facts over a common base, passes
 * them with a bar width to barLayout and compares the labels of the icons and menu rows, in order.
 * The facts decide which actions exist, the width how many of them stay icons. Two further tests
 * cover the width arithmetic and the grid icon, which the labels cannot show.
 */
import { describe, expect, test } from 'vitest';
import { barLayout, iconCapacity, type ActionFacts, type MenuRow } from './homeActions';

/**
 * A signed-in member without any role, on tab 0; rows state only what differs. A row gives this
 * user a special account's action by naming the uid 'u' in that account's setting.
 */
const base: ActionFacts = {
  guest: false,
  tabIndex: 0,
  itemTab: false,
  owner: false,
  writer: false,
  admin: false,
  published: false,
  shared: false,
  gridOn: false,
  userUid: 'u',
  directDeleteAccountUid: '',
  publicAdminAccountUid: '',
};
/**
 * The subscription row carries no definition, so it gets a text here that keeps its place in the
 * order checkable.
 */
const label = (r: MenuRow) => (r.kind === 'action' ? r.def.label : 'Subscribe for updates');

/**
 * A null menu means no overflow menu at all, which differs from an empty one. A member's tab 1 has
 * a menu even when every icon fits: the READ member on 480 has 3 actions for 5 places.
 */
const rows: {
  name: string;
  facts: Partial<ActionFacts>;
  width: number;
  icons: string[];
  menu: string[] | null;
}[] = [
  {
    name: 'tab 0 of a member on 360',
    facts: {},
    width: 360,
    icons: ['Global search', 'Information'],
    menu: null,
  },
  {
    name: 'tab 0 of a guest',
    facts: { guest: true },
    width: 480,
    icons: ['Information', 'Sign in'],
    menu: null,
  },
  {
    name: 'tab 1 of the owner of a shared collection on 360',
    facts: { tabIndex: 1, owner: true, writer: true, admin: true, shared: true },
    width: 360,
    icons: ['Search', 'Toggle grid view'],
    menu: [
      'Collection comments',
      'Invite users',
      'Manage users',
      'Show low stock items',
      'Delete Collection',
      'Import Collection',
      'Information',
    ],
  },
  {
    name: 'tab 1 of a READ member on 480',
    facts: { tabIndex: 1, shared: true },
    width: 480,
    icons: ['Search', 'Toggle grid view', 'Collection comments'],
    menu: ['Subscribe for updates', 'Leave Collection', 'Information'],
  },
  {
    name: 'a container tab of a READ member on 480',
    facts: { tabIndex: 2, shared: true },
    width: 480,
    icons: ['Search', 'Toggle grid view', 'Collection comments'],
    menu: null,
  },
  {
    name: 'an item tab of a WRITE member',
    facts: { tabIndex: 2, itemTab: true, writer: true, shared: true },
    width: 480,
    icons: ['Search', 'Item comments', 'Delete Item'],
    menu: null,
  },
  {
    name: 'below 288 everything is in the menu',
    facts: {},
    width: 287,
    icons: [],
    menu: ['Global search', 'Information'],
  },
  {
    name: 'the reviewing account categorises a published collection',
    facts: { tabIndex: 1, owner: true, published: true, publicAdminAccountUid: 'u' },
    width: 480,
    icons: ['Search', 'Toggle grid view'],
    menu: [
      'Invite users',
      'Delete Collection',
      'Import Collection',
      'Information',
      'Categorise Collection',
    ],
  },
  {
    name: 'no categorising of an unpublished collection',
    facts: { tabIndex: 1, owner: true, publicAdminAccountUid: 'u' },
    width: 480,
    icons: ['Search', 'Toggle grid view'],
    menu: ['Invite users', 'Delete Collection', 'Import Collection', 'Information'],
  },
  {
    name: 'the direct-delete account deletes at once',
    facts: { tabIndex: 2, directDeleteAccountUid: 'u' },
    width: 1280,
    icons: ['Delete Collection', 'Search', 'Toggle grid view'],
    menu: null,
  },
];

describe('app bar actions', () => {
  for (const r of rows) {
    test(r.name, () => {
      const layout = barLayout({ ...base, ...r.facts }, r.width);
      expect({
        icons: layout.icons.map((a) => a.label),
        menu: layout.menu?.map(label) ?? null,
      }).toEqual({ icons: r.icons, menu: r.menu });
    });
  }
  // (360 - 240) / 48 = 2.5 gives 2; 287 is one pixel short of the first icon; 100 comes out
  // negative and is raised to 0.
  test('icon capacity', () =>
    expect([360, 480, 288, 287, 100].map(iconCapacity)).toEqual([2, 5, 1, 0, 0]));
  test('the grid icon shows the other view', () => {
    expect(barLayout({ ...base, tabIndex: 2, gridOn: true }, 1280).icons[1].icon).toBe('gridOff');
  });
});
