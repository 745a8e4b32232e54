// The signed-in user's invitations: accept (join as READ) or reject each. The list is the
// invitations provider's; a refused write shows an error and the invitation stays listed.
import {
  Box,
  Card,
  CardContent,
  IconButton,
  List,
  ListItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useRootObjects } from '../../app/rootContext';
import { useInvites } from '../../app/useRootState';
import { useNetworkWaitNote } from '../../app/useNetworkWaitNote';
import type { Invite } from '../../models/people';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { ScreenBar } from '../../views/ScreenBar';
import { NoteSnackbar, type Note } from '../../views/NoteSnackbar';

/**
 * An answer runs through run, which marks the invitation busy, writes, and on failure passes to
 * refused for the message. Nothing is taken off the list here after a success: the row goes when
 * the provider's invites no longer contain it.
 */
export function ShowInvitesView() {
  const data = useRootObjects().dataAccess;
  const invites = useInvites();
  // Collection uids with an answer under way. A set and not a flag, so several invitations can be
  // answered side by side and only the buttons of the affected card are disabled.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [failure, setFailure] = useState<Note | null>(null);
  /** Invitations whose collection was found deleted. */
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  const offline = useNetworkWaitNote(
    busy.size > 0,
    i18n('No network: the answer is sent when it returns'),
  );

  // Called only from run, which has already returned if there is no data access; the non-null
  // assertion below relies on that.
  const refused = async (c: string, accept: boolean) => {
    // Only a refused acceptance asks whether the collection still exists. If that check fails too,
    // for instance without a connection, the collection is assumed to exist, so an invitation is
    // marked as gone only on a definite answer.
    const exists = !accept || (await data!.collectionExists(c).catch(() => true));
    // Nothing takes a uid out again, so for as long as the screen is open the card offers removal
    // only.
    if (!exists) setGone((g) => new Set(g).add(c));
    setFailure({
      kind: 'error',
      text: exists
        ? i18n('The invitation could not be answered')
        : i18n('This collection no longer exists. You can remove the invitation.'),
    });
  };

  const run = (invite: Invite, accept: boolean) => {
    // Two quick clicks, or accept followed by reject, must not send two answers for one
    // invitation.
    if (!data || busy.has(invite.collectionUid)) return;
    const c = invite.collectionUid;
    setBusy((b) => new Set(b).add(c));
    // An old error would otherwise hide the network note, which is shown only while there is no
    // failure.
    setFailure(null);
    // The provider's key and uid throw while no signed-in user with an address is set.
    const write = Promise.resolve().then(() =>
      accept
        ? data.acceptInvite(invites.email, c, invites.userUid)
        : data.clearInviteRequest(invites.email, c),
    );
    // The handler's promise is part of the chain, so the card stays busy until the existence check
    // has ended too, and cannot be answered again before the message is known.
    write
      .catch(() => refused(c, accept))
      .finally(() =>
        setBusy((b) => {
          // Copied because React compares state by identity and would ignore a set changed in
          // place. Starting from the current value keeps other answers: with a and b busy, the end
          // of a leaves b.
          const next = new Set(b);
          next.delete(c);
          return next;
        }),
      );
  };

  return (
    <Box>
      <ScreenBar title={i18n('Collection Invites')} />
      <Breakpoints padding={8}>
        <Typography>
          {i18n(
            'Listed below are your current invitations to join collections. Click on the icons to accept or decline invitations.',
          )}
        </Typography>
        {invites.invites.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 2 }}>{i18n('You have no invites')}</Typography>
        ) : (
          <List aria-label={i18n('Collection Invites')}>
            {invites.invites.map((invite) => {
              // For a deleted collection the accept button disappears and reject is relabelled as
              // removal; both labels lead to the same clearInviteRequest call.
              const deleted = gone.has(invite.collectionUid);
              const reject = deleted ? i18n('Remove invitation') : i18n('Reject invite');
              return (
                <ListItem key={invite.collectionUid} disableGutters>
                  <Card sx={{ width: '100%' }}>
                    <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Box sx={{ flexGrow: 1, overflowWrap: 'anywhere' }}>
                        <Typography>{invite.text}</Typography>
                        {deleted && (
                          <Typography color="error" variant="body2">
                            {i18n('This collection no longer exists')}
                          </Typography>
                        )}
                      </Box>
                      <Tooltip title={reject}>
                        <IconButton
                          color="error"
                          aria-label={reject}
                          disabled={busy.has(invite.collectionUid)}
                          onClick={() => run(invite, false)}
                        >
                          <AppIcon name={deleted ? 'delete' : 'close'} />
                        </IconButton>
                      </Tooltip>
                      {!deleted && (
                        <Tooltip title={i18n('Accept invite')}>
                          <IconButton
                            color="success"
                            aria-label={i18n('Accept invite')}
                            disabled={busy.has(invite.collectionUid)}
                            onClick={() => run(invite, true)}
                          >
                            <AppIcon name="done" />
                          </IconButton>
                        </Tooltip>
                      )}
                    </CardContent>
                  </Card>
                </ListItem>
              );
            })}
          </List>
        )}
      </Breakpoints>
      <NoteSnackbar
        note={failure ?? offline.note}
        onClose={() => (failure ? setFailure(null) : offline.dismiss())}
      />
    </Box>
  );
}
