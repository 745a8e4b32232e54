// The users screen: an ADMIN changes members' roles, removes members and withdraws invitations.
// Save waits for the writes: the screen closes once they are stored; a refused write shows an
// error and keeps the pending changes on the screen.
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { firstValueFrom, timeout } from 'rxjs';
import { useAppServices, useRootObjects, useUsers } from '../../app/rootContext';
import { useNetworkWaitNote } from '../../app/useNetworkWaitNote';
import { usePublicCollections, useSelectedCollection } from '../../app/useRootState';
import { User } from '../../models/people';
import { getRole, getRoleName, Role, type UserRole } from '../../models/role';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { useDialogs } from '../../views/dialogs';
import { ScreenBar } from '../../views/ScreenBar';
import { useEditorExit } from '../editors/useEditorExit';
import { recordChange, roleRows, type RoleRow } from './roleChanges';
import { NoteSnackbar } from '../../views/NoteSnackbar';

/**
 * The order here is the order of the drop-down. Removal is handled as one more role, so it travels
 * through the same pending list and the same write as a real role change.
 */
const ALL_ROLES = [Role.ADMIN, Role.WRITE, Role.READ, Role.REMOVE];
/**
 * An invitation can only be kept as READ or withdrawn.
 */
const INVITE_ROLES = [Role.READ, Role.REMOVE];
/**
 * Upper limit for waiting on one member's record, so a single record that never arrives cannot
 * hold the list in its loading state.
 */
const FETCH_LIMIT_MS = 10_000;

/**
 * Loads the members once, then derives the rows on every render from the collection, the loaded
 * members and the pending changes. Choosing a role only edits the pending list; nothing is written
 * until save hands the whole list to manageUserRoles.
 */
export function ManageUsersView() {
  const data = useRootObjects().dataAccess;
  const users = useUsers();
  const settings = useAppServices().settings;
  const publicCollections = usePublicCollections();
  const dialogs = useDialogs();
  const selected = useSelectedCollection();
  // The initializer runs only on the first render, so the screen keeps editing the collection it
  // was opened with even if the selection changes meanwhile.
  const [collection] = useState(() => selected.value);
  const [members, setMembers] = useState<User[] | null>(null);
  // Holds at most one entry per user, because recordChange drops the earlier one. Its length alone
  // decides whether Save is enabled and whether leaving needs a question.
  const [pending, setPending] = useState<UserRole[]>([]);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const offline = useNetworkWaitNote(
    saving,
    i18n('No network: the changes are saved when it returns'),
  );
  const exit = useEditorExit(
    dialogs,
    () => pending.length > 0,
    'Discard changes',
    'Are you sure you want to exit without saving the role changes?',
  );

  useEffect(() => {
    if (!collection) return;
    // Cleared by the cleanup below, so a slow load for an earlier collection or a closed screen
    // cannot overwrite the members.
    let live = true;
    // Uses the record at hand, else waits for the first one from the stream. A timeout, a stream
    // error or a stream ending without a value all become a user named "Unknown" with the same
    // uid, so one bad record does not reject the Promise.all below and the member can still be
    // given a role or removed.
    const fetchUser = (uid: string): Promise<User> =>
      users.getUser(uid)
        ? Promise.resolve(users.getUser(uid) as User)
        : firstValueFrom(users.stream(uid).pipe(timeout(FETCH_LIMIT_MS))).catch(
            () => new User(i18n('Unknown'), uid),
          );
    // The list appears only when the slowest fetch has settled. The order of the fetches does not
    // matter, as roleRows sorts the members.
    void Promise.all([...collection.userRoles.keys()].map(fetchUser)).then((list) => {
      if (live) setMembers(list);
    });
    return () => {
      live = false;
    };
  }, [collection, users]);

  // Keyed by uid so that roleRows can look up a change directly. For an invitation the uid is its
  // key in the shared map, so members and invitations use the same lookup.
  const changed = new Map(pending.map((p) => [p.user.uid, p]));
  // An unset uid becomes null, which roleRows treats as no public admin at all.
  const admin = settings.publicAdminAccountUid || null;
  // While no set of public collections has been published the collection counts as not public, and
  // no row is then marked as the public admin.
  const isPublic = collection !== null && publicCollections.lastValue?.has(collection.uid) === true;
  const rows =
    collection && members ? roleRows(collection, members, changed, isPublic ? admin : null) : [];

  // The pending list is not touched here: after a refused write the same changes are still there
  // and Save can be pressed again.
  const save = () => {
    if (!data || !collection || pending.length === 0 || saving) return;
    setSaving(true);
    data
      .manageUserRoles(collection.uid, pending)
      .then(() => {
        // The pending list is still filled at this point, so the condition for the discard
        // question still holds; that is why this path uses close and not back.
        setSaving(false);
        exit.close();
      })
      .catch(() => {
        setSaving(false);
        setFailed(true);
      });
  };

  return (
    <Box ref={exit.rootRef}>
      <ScreenBar title={i18n('Manage Users')} onBack={() => void exit.back()}>
        <Tooltip title={i18n('Save')}>
          <span>
            <IconButton
              color="inherit"
              aria-label={i18n('Save')}
              disabled={pending.length === 0 || saving}
              onClick={save}
            >
              {saving ? <CircularProgress size={20} color="inherit" /> : <AppIcon name="done" />}
            </IconButton>
          </span>
        </Tooltip>
      </ScreenBar>
      <Breakpoints padding={8}>
        <Typography sx={{ mb: 1 }}>
          {i18n(
            'Displayed below are all the users of this collection. You can assign them roles to grant read, write or admin access to this collection.',
          )}
        </Typography>
        {members === null ? (
          <Typography sx={{ textAlign: 'center', mt: 2 }}>{i18n('Loading users...')}</Typography>
        ) : (
          <List aria-label={i18n('Manage Users')}>
            {rows.map((row) => (
              <RoleRowView
                key={row.userRole.user.uid}
                row={row}
                onChange={(role) =>
                  setPending((p) => recordChange(p, { user: row.userRole.user, role }))
                }
              />
            ))}
          </List>
        )}
      </Breakpoints>
      <NoteSnackbar
        note={
          failed
            ? { kind: 'error', text: i18n('The role changes could not be saved') }
            : offline.note
        }
        onClose={() => (failed ? setFailed(false) : offline.dismiss())}
      />
      {dialogs.element}
    </Box>
  );
}

/**
 * Keeps no state of its own. A choice goes up through onChange into the pending list and comes
 * back as the row's role on the next render.
 */
function RoleRowView({ row, onChange }: { row: RoleRow; onChange: (role: Role) => void }) {
  const { user, role } = row.userRole;
  const suffix = row.isOwner
    ? ` (${i18n('owner')})`
    : row.publicAdmin
      ? ` (${i18n('public admin')})`
      : row.invited
        ? ` (${i18n('invited')})`
        : '';
  const choices = row.invited ? INVITE_ROLES : ALL_ROLES;
  // A select needs a value among its options, so a role outside them is displayed as READ. An
  // invitation whose role was WRITE, for example, would show READ.
  const shown = choices.includes(role) ? role : Role.READ;
  // These two rows are disabled and offer a single option, so no change can be recorded for them
  // from here.
  const locked = row.isOwner || row.publicAdmin;
  const label = `${user.name}${suffix}`;
  return (
    <ListItem disableGutters sx={{ gap: 1 }}>
      <Typography sx={{ flexGrow: 1, overflowWrap: 'anywhere' }}>{label}</Typography>
      <TextField
        select
        size="small"
        sx={{ minWidth: 130 }}
        disabled={locked}
        value={locked ? (row.publicAdmin ? Role.READ : Role.ADMIN) : getRoleName(shown)}
        onChange={(e) => onChange(getRole(e.target.value))}
        slotProps={{ htmlInput: { 'aria-label': `${i18n('Role')}: ${label}` } }}
      >
        {(locked ? [row.publicAdmin ? Role.READ : Role.ADMIN] : choices).map((r) => (
          <MenuItem key={r} value={getRoleName(r)}>
            {i18n(getRoleName(r))}
          </MenuItem>
        ))}
      </TextField>
    </ListItem>
  );
}
