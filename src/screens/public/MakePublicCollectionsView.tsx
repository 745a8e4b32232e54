// The publishing screen: the user's own collections; a tap asks to publish (50 entries or more)
// or to revoke an entry. Its messages wait for the server's answer (see publishing.ts).
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useRootObjects } from '../../app/rootContext';
import { useAuthUser, usePublicCollections } from '../../app/useRootState';
import type { PublicCollectionModel } from '../../models/publicCatalogue';
import { ListCollectionCard } from '../../tabs/ListCollectionCard';
import { fill, i18n, i18nKey } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { advancedConfirmDialog, useDialogs } from '../../views/dialogs';
import { useOwnCollectionRows } from '../transfer/useOwnCollections';
import { publishingTap, type PublishOutcome, type PublishQuestion } from './publishing';
import type { Note } from '../../views/NoteSnackbar';
import { PinnedHeaderScreen } from './PinnedHeaderScreen';

/** The own collections with their entries; null until both have arrived. */
function useOwnRows(userUid: string | null): readonly PublicCollectionModel[] | null {
  // Rows are held back only while the public entries are loading and have no value yet. If loading
  // ends without a value, the own collections are shown all the same.
  const publicBloc = usePublicCollections();
  const rows = useOwnCollectionRows(userUid);
  return publicBloc.hasValue || !publicBloc.isLoading ? rows : null;
}

/**
 * Holds keys, not finished texts: they go through i18n when a note is made, so the note uses the
 * translations set at that time. The Record type makes the compiler ask for a text for each
 * outcome.
 */
const OUTCOME_TEXT: Record<PublishOutcome, string> = {
  published: i18nKey('make_public_2'),
  'publish-failed': i18nKey('The collection could not be made public'),
  revoked: i18nKey('is no longer public.'),
  'revoke-failed': i18nKey('The public status could not be revoked'),
};

/**
 * A tap on a card hands publishingTap the data calls and the ways to talk to the user (ask, isOpen
 * and tell). This component keeps only the dialogs and the note, so the steps of publishing and
 * revoking can be followed in publishing.ts.
 */
export function MakePublicCollectionsView() {
  const dialogs = useDialogs();
  const data = useRootObjects().dataAccess;
  const user = useAuthUser();
  const rows = useOwnRows(user?.uid ?? null);
  const [note, setNote] = useState<Note | null>(null);

  // Puts a question from publishingTap to the user and resolves to true only for a clear yes.
  const ask = async (q: PublishQuestion): Promise<boolean> => {
    const name = q.collection.name;
    if (q.kind === 'too-small') {
      await advancedConfirmDialog(dialogs, {
        title: i18n('Collection too small'),
        content: [i18n('too_small_1'), fill(i18n('too_small_2'), [q.count])],
        ok: i18n('OK'),
        ng: null,
      });
      // The notice offers nothing to agree to, so closing it in any way counts as a no.
      return false;
    }
    // Only publish and revoke questions get this far, since the too-small case has returned;
    // whatever is not a publish question is asked as a revocation.
    const answer =
      q.kind === 'publish'
        ? await advancedConfirmDialog(dialogs, {
            title: i18n('Make Public'),
            content: [fill(i18n('make_public_1'), [name])],
            ok: i18n('OK'),
          })
        : await advancedConfirmDialog(dialogs, {
            title: i18n('Revoke Public Status'),
            content: [
              `${i18n('Do you want to revoke the public status of')} '${name}'?`,
              i18n(
                'Note that you will need to manually manage the existing users to remove any who have subscribed to your collection.',
              ),
            ],
            ok: i18n('OK'),
          });
    // The strict comparison turns any result other than true into a no, so a dialog that ends
    // without an answer changes nothing.
    return answer === true;
  };

  const tapped = (row: PublicCollectionModel) => {
    // Without data access there is nothing to count or write, so the tap is ignored.
    if (!data) return;
    void publishingTap(row.collection, row.publicCollection, {
      // The arrow functions keep each method called on data; passed bare, the methods would lose
      // their this.
      countCollectionItems: (c) => data.countCollectionItems(c),
      makeCollectionPublic: (c) => data.makeCollectionPublic(c),
      revokePublicCollection: (c) => data.revokePublicCollection(c),
      ask,
      // Lets publishingTap find out, after a wait, whether this screen's dialogs are still
      // mounted.
      isOpen: () => dialogs.mounted(),
      // The name is placed differently by outcome: the published text has it filled in, the
      // revoked text follows it, and the failure texts leave it out. Untranslated, revoking Stamps
      // gives "'Stamps' is no longer public."
      tell: (outcome, collection) => {
        const name = collection.name;
        const text =
          outcome === 'published'
            ? fill(i18n(OUTCOME_TEXT.published), [name])
            : outcome === 'revoked'
              ? `'${name}' ${i18n(OUTCOME_TEXT.revoked)}`
              : i18n(OUTCOME_TEXT[outcome]);
        // The colour of the note rests on the spelling of the outcome: publish-failed and
        // revoke-failed end in "failed" and become errors. A new failure outcome needs the same
        // ending, or it would show as a success.
        setNote({ kind: outcome.endsWith('failed') ? 'error' : 'success', text });
      },
    });
  };

  // Null rows mean the lists are still on their way, while an empty array means the user owns no
  // collections, so the two get different texts.
  let body;
  if (rows === null)
    body = <Typography sx={{ textAlign: 'center' }}>{i18n('Loading collections...')}</Typography>;
  else if (rows.length === 0)
    body = (
      <Typography sx={{ textAlign: 'center', mt: 7 }}>
        {i18n('You have no collections to make public')}
      </Typography>
    );
  else
    body = (
      <Box role="list" sx={{ pb: 7 }}>
        {rows.map((row) => (
          <Box role="listitem" key={row.collectionUid}>
            <ListCollectionCard
              collection={row.collection}
              cardClickedCallback={() => tapped(row)}
            />
          </Box>
        ))}
      </Box>
    );

  return (
    <PinnedHeaderScreen
      title={i18n('Make Collections Public')}
      minExtent={0}
      note={note}
      onCloseNote={() => setNote(null)}
      dialogs={dialogs.element}
      header={
        <Breakpoints padding="8px 16px">
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {`${i18n('Click on any collection you own to change its public status.')}\n\n${i18n('Note that everybody can see all the items in a public collection.')}\n`}
          </Typography>
        </Breakpoints>
      }
    >
      {body}
    </PinnedHeaderScreen>
  );
}
