// The home page's side panel: the app's settings, the account commands, the collection tools
// that live outside the home page and the maker's information pages. Guests see a shorter list.
// Every entry closes the drawer before it acts.
import {
  Avatar,
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { usePreferences, useUsers } from '../app/rootContext';
import { useAuthUser, useOfflineImageBloc } from '../app/useRootState';
import { useAppServices } from '../app/rootContext';
import { LanguageSelector } from '../languages/LanguageSelector';
import { useNavigator } from '../routing/navigatorContext';
import { ThemeSelector } from '../themes/ThemeSelector';
import { i18n } from '../utils/languageUtils';
import { getThemeProperties } from '../utils/themeUtils';
import { AboutView } from '../views/AboutView';
import { AppIcon } from '../views/AppIcon';
import { useUserRecord } from '../views/browsing/useUserRecord';
import type { DialogApi } from '../views/dialogs';
import logo from '../views/maker-logo.svg';

/**
 * Builds the menu from a table of sections, made afresh on each render, and draws it in one loop.
 * A tap on a list entry goes through act, which closes the drawer and then runs the entry: it
 * pushes a route, opens a dialog, opens one of these site pages or signs out. The background
 * upload check box is drawn apart from the table and keeps its own copy of the queue's setting.
 * Dialogs go to the caller's DialogApi, which draws them outside the drawer, so they stay up when
 * the drawer closes.
 */
export const SITE_PAGES = {
  whatsNew: '/varnex-applications/whats-new#h.p_Tf8xOzD-yhpW',
  hints: '/varnex-applications/setting-up-your-collection',
  privacy: '/welcome/pelgrift-privacy-policy',
  terms: '/welcome/pelgrift-terms-of-service',
  backgroundUpload: '/varnex-applications/background-upload',
} as const;

/**
 * One tappable row. Its click handler is act(run), so run must not close the drawer itself.
 */
interface Entry {
  label: ReactNode;
  /** A text key, or a view for the check box row. */
  run(): void | Promise<void>;
  /**
   * Only adds the openInNew icon after the label; opening the page is still up to run.
   */
  link?: boolean;
  check?: boolean;
}

/**
 * A heading with its rows. An entry may be false so that a row can be dropped in place with
 * "!guest && {...}"; the render filters those out before it numbers the rows.
 */
interface Section {
  heading: string;
  /**
   * Draws a line above the heading. The first section leaves it off, as only the logo stands above
   * it.
   */
  divider: boolean;
  entries: (Entry | false)[];
}

/**
 * The drawer's open state, the tabs and the dialogs all belong to the caller; this component
 * reaches them only through these callbacks.
 */
export interface DrawerContentsProps {
  /** Closes the drawer. */
  onClose(): void;
  /** Empties the home page's tabs; run before signing out. */
  resetPages(): void;
  signOut(): Promise<void>;
  dialogs: DialogApi;
}

/**
 * Holds no state but the check box value. Whether the user is a guest decides which sections, rows
 * and labels the table gets.
 */
export function DrawerContents({ onClose, resetPages, signOut, dialogs }: DrawerContentsProps) {
  const user = useAuthUser();
  // With no user at all this is false, so the full menu is shown, not the guest's.
  const guest = user?.isAnonymous ?? false;
  const navigator = useNavigator();
  const prefs = usePreferences();
  const { openUrl, settings } = useAppServices();
  const offlineImages = useOfflineImageBloc();
  // A local copy, because the queue's property is read here as a plain value. Without an offline
  // image queue the box starts unchecked.
  const [upload, setUpload] = useState(() => offlineImages?.isBackgroundUploadEnabled ?? false);
  // The queue reads the stored setting at start; a drawer opened before that shows it once read.
  useEffect(() => {
    // Cleared by the cleanup below, so that a late answer from a former queue, or one after
    // unmounting, no longer sets the state.
    let live = true;
    // The optional chain ends the whole expression when there is no queue, so the callback can
    // read offlineImages without a check of its own.
    void offlineImages?.ready.then(
      () => live && setUpload(offlineImages.isBackgroundUploadEnabled),
    );
    return () => void (live = false);
  }, [offlineImages]);
  // The logo is a fixed image, so dark mode inverts its colours instead of loading a second file.
  const dark = useTheme().palette.mode === 'dark';
  // Joins host and path with nothing between them, so a path must begin with a slash. A page that
  // fails to open is ignored.
  const site = (path: string) => void openUrl(`${settings.siteHost}${path}`).catch(() => undefined);
  // Wraps an entry for use as a click handler. Closing comes first and run is not awaited, so the
  // drawer does not stay open while a sign-out is under way.
  const act = (run: () => void | Promise<void>) => () => {
    onClose();
    void run();
  };
  // Returns a function, so that building the table pushes nothing; the route is pushed when the
  // entry runs.
  const push = (route: string) => () => void navigator.push(route);
  // Stores the setting, then moves the check mark, then warns, but only when the upload was turned
  // on. Turning it off leaves the drawer open and shows no dialog.
  const changeUpload = async (value: boolean) => {
    // Awaited before setUpload: if storing fails, the box keeps its old value and no warning
    // appears.
    await offlineImages?.setIsBackgroundUploadEnabled(value);
    setUpload(value);
    if (value) {
      // The check box does not pass through act, so the drawer is closed here before the warning
      // opens.
      onClose();
      await dialogs.open<void>((close) => (
        <BackgroundUploadWarning
          onClose={() => close()}
          onReadMore={() => (site(SITE_PAGES.backgroundUpload), close())}
        />
      ));
    }
  };
  // A guest gets three sections: Application with About and Language, Account with Sign in alone,
  // and Information. Other users get five. Application must stay at index 0, because the render
  // adds the background upload row to that section by its index.
  const sections: Section[] = [
    {
      heading: i18n('Application'),
      divider: false,
      entries: [
        {
          label: i18n('About'),
          run: () => void dialogs.open<void>((close) => <AboutDialog onClose={() => close()} />),
        },
        !guest && {
          label: i18n('Theme'),
          // The theme properties are read at the tap, so the selector starts from the preferences
          // of that moment. This dialog has no onClose of its own, so Escape or a click beside it
          // does nothing; it closes when ThemeSelector calls onClose.
          run: () => {
            const p = getThemeProperties(prefs);
            void dialogs.open<void>((close) => (
              <Dialog open>
                <ThemeSelector
                  swatch={p.swatch}
                  brightness={p.brightness}
                  usePlatform={p.usePlatform}
                  onClose={() => close()}
                />
              </Dialog>
            ));
          },
        },
        {
          label: i18n('Language'),
          // Unlike the theme dialog, this one can also be dismissed with Escape or a click beside
          // it.
          run: () =>
            void dialogs.open<void>((close) => (
              <Dialog open onClose={() => close()}>
                <LanguageSelector onClose={() => close()} />
              </Dialog>
            )),
        },
      ],
    },
    {
      heading: i18n('Account'),
      divider: true,
      entries: [
        {
          label: guest ? i18n('Sign in') : i18n('Sign out'),
          // A guest's "Sign in" runs the same steps: it ends the anonymous session. The tabs are
          // emptied first, while the user is still signed in, so they do not go on showing that
          // account's pages during the sign-out.
          run: async () => {
            resetPages();
            await signOut();
          },
        },
        !guest && { label: i18n('Account management'), run: push('/account-management') },
      ],
    },
    // A guest's home page lists the public collections themselves.
    ...(guest
      ? []
      : [
          {
            heading: i18n('Public Collections'),
            divider: true,
            entries: [
              { label: i18n('View public collections'), run: push('/public-collections') },
              { label: i18n('Make collections public'), run: push('/make-public-collections') },
            ],
          },
          {
            heading: i18n('Collections'),
            divider: true,
            entries: [
              { label: i18n('Invites'), run: push('/show-invites') },
              { label: i18n('Backup & Restore'), run: push('/backup-restore') },
              { label: i18n('Merge Collections'), run: push('/merge-collections') },
              { label: i18n('Demo Collections'), run: push('/demo-collections') },
            ],
          },
        ]),
    {
      heading: i18n('Information'),
      divider: true,
      entries: [
        { label: i18n("What's new?"), link: true, run: () => site(SITE_PAGES.whatsNew) },
        { label: i18n('Hints and Tips'), link: true, run: () => site(SITE_PAGES.hints) },
        { label: i18n('Privacy policy'), link: true, run: () => site(SITE_PAGES.privacy) },
        { label: i18n('Terms and conditions'), link: true, run: () => site(SITE_PAGES.terms) },
      ],
    },
  ];
  const uploadLabel = `${i18n('Background upload')} (${i18n('experimental')})`;
  // The section's index makes the heading's id, which the list names in aria-labelledby: the
  // second section's list points to "drawer-section-1". Both must be built from the same index.
  return (
    <Box sx={{ width: 280, maxWidth: '85vw', pb: 3 }} role="navigation" aria-label={i18n('Menu')}>
      <Stack sx={{ alignItems: 'center', py: 2, gap: 1 }}>
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }} aria-hidden>
          <AppIcon name="pages" />
        </Avatar>
        <Box
          component="img"
          src={logo}
          alt=""
          sx={{ maxHeight: 75, maxWidth: '80%', filter: dark ? 'invert(1)' : 'none' }}
        />
      </Stack>
      {sections.map((s, si) => (
        <Fragment key={si}>
          {s.divider && <Divider sx={{ my: 0.5 }} />}
          <Typography
            id={`drawer-section-${si}`}
            component="h2"
            variant="subtitle2"
            sx={{ fontWeight: 700, px: 2, pt: 1 }}
          >
            {s.heading}
          </Typography>
          <List dense disablePadding aria-labelledby={`drawer-section-${si}`}>
            {s.entries
              .filter((e): e is Entry => e !== false)
              .map((e, i) => (
                <ListItem key={i} disablePadding>
                  <ListItemButton component="button" onClick={act(e.run)} sx={{ width: '100%' }}>
                    <ListItemText primary={e.label} />
                    {e.link && <AppIcon name="openInNew" fontSize="small" />}
                  </ListItemButton>
                </ListItem>
              ))}
            {si === 0 && !guest && (
              // The whole row is the checkbox's label: one control, no button around it.
              <ListItem disablePadding>
                <Box
                  component="label"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    width: '100%',
                    pl: 2,
                    pr: 1,
                    cursor: 'pointer',
                  }}
                >
                  <ListItemText primary={uploadLabel} />
                  <Checkbox
                    edge="end"
                    checked={upload}
                    onChange={(e) => void changeUpload(e.target.checked)}
                  />
                </Box>
              </ListItem>
            )}
          </List>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * A component of its own so that its hooks run while the dialog is mounted; the user record is
 * looked up only once About is opened.
 */
function AboutDialog({ onClose }: { onClose(): void }) {
  const user = useAuthUser();
  // With no user the uid passed is null, as the hook must be called on every render either way.
  const record = useUserRecord(useUsers(), user?.uid ?? null);
  return (
    <Dialog open onClose={onClose}>
      <DialogContent>
        <Box sx={{ minWidth: 260 }}>
          <AboutView authUser={user} record={record} />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Both ways out are left to the caller: onReadMore opens the page and closes the dialog, while OK,
 * Escape and a click beside it only close it.
 */
function BackgroundUploadWarning({ onClose, onReadMore }: { onClose(): void; onReadMore(): void }) {
  // Used both for the button and in place of %s in the warning, so that the text names the button
  // exactly as it is shown.
  const readMore = i18n('READ MORE').toUpperCase();
  return (
    <Dialog open onClose={onClose} aria-labelledby="background-upload-title">
      <DialogContent>
        <Typography
          id="background-upload-title"
          variant="h5"
          component="h2"
          sx={{ textAlign: 'center' }}
        >
          {i18n('Background upload')}
        </Typography>
        <Typography sx={{ mt: 2 }}>
          {i18n('background upload warning').replace('%s', readMore)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onReadMore} endIcon={<AppIcon name="openInNew" fontSize="small" />}>
          {readMore}
        </Button>
        <Button onClick={onClose}>{i18n('OK')}</Button>
      </DialogActions>
    </Dialog>
  );
}
