// The share screen: invites an e-mail address to the open collection. The field empties and the
// success note shows only once both writes are acknowledged; a refused write shows an error and
// keeps the typed address, saying why when the collection's name is too long to be shared.
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNetworkWaitNote } from '../../app/useNetworkWaitNote';
import { useRootObjects } from '../../app/rootContext';
import { useAuthUser, useSelectedCollection } from '../../app/useRootState';
import { useNavigator } from '../../routing/navigatorContext';
import { MAX_NAME_LENGTH, storedDisplayName } from '../../models/names';
import { InviteError } from '../../utils/db/membership';
import { fill, i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { ScreenBar } from '../../views/ScreenBar';
import { canShareWith } from './shareAddress';
import { NoteSnackbar, type Note } from '../../views/NoteSnackbar';

/**
 * The typed address passes canShareWith on every render, which drives the button, and share then
 * sends it. One note is shown at a time: the outcome of a write takes precedence over the network
 * note, and closing the bar dismisses whichever of the two is showing.
 */
export function ShareView() {
  const navigator = useNavigator();
  const data = useRootObjects().dataAccess;
  const user = useAuthUser();
  const collection = useSelectedCollection().value;
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  const offline = useNetworkWaitNote(
    busy,
    i18n('No network: the invitation is sent when it returns'),
  );
  // A user without an address gives null, for which canShareWith answers false, so such a user
  // cannot invite anyone. Blanks around the address do not disable the button, since the check
  // trims them.
  const enabled =
    !busy && data !== null && collection !== null && canShareWith(value, user?.email ?? null);

  // The Enter key calls this directly and bypasses the button's disabled state, so the condition
  // has to be tested again here. It also stops a second invitation while one is under way.
  const share = () => {
    if (!enabled || !data || !collection) return;
    // Trimmed once and kept, so the address sent and the one named in the success note are the
    // same, even though the field is emptied before the note is set.
    const address = value.trim();
    setBusy(true);
    // The inviter's name falls back from the display name to the e-mail address, and to an empty
    // text if neither exists. Both outcomes pass through the final step, which makes the form
    // usable again; only a name that is too long gets its own explanation, with the limit filled
    // in for %d.
    data
      .registerInvite(
        address,
        storedDisplayName(user?.displayName) ?? user?.email ?? '',
        collection,
      )
      .then(() => {
        setValue('');
        setNote({
          kind: 'success',
          text: `${address} ${i18n('has been invited to this collection')}`,
        });
      })
      .catch((error: unknown) =>
        setNote({
          kind: 'error',
          text:
            error instanceof InviteError && error.code === 'name-too-long'
              ? fill(
                  i18n(
                    "The collection's name is longer than %d characters: shorten it in the collection editor to share the collection",
                  ),
                  [MAX_NAME_LENGTH],
                )
              : i18n('The invitation could not be sent'),
        }),
      )
      .finally(() => setBusy(false));
  };

  return (
    <Box>
      <ScreenBar title={i18n('Share Collection')} />
      <Breakpoints padding={8}>
        <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>
          {`${i18n('sharing4')}\n\n${i18n('sharing5')}`}
        </Typography>
        <TextField
          fullWidth
          required
          type="email"
          label={i18n('Email address')}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && share()}
          slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button onClick={() => navigator.pop()}>{i18n('Cancel')}</Button>
          <Button variant="contained" disabled={!enabled} onClick={share}>
            {i18n('Share')}
          </Button>
        </Box>
      </Breakpoints>
      <NoteSnackbar
        note={note ?? offline.note}
        onClose={() => (note ? setNote(null) : offline.dismiss())}
      />
    </Box>
  );
}
