// The header above a collection's list: picture, owner line, notes and, for administrators,
// the edit button.
import { Box } from '@mui/material';
import type { Collection } from '../../models/Collection';
import { Role } from '../../models/role';
import { CollectionRouteArguments } from '../../routing/routeArguments';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { useBrowsing, useCollection, useSignedInUser } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';
import { useRoleCheck } from '../browsing/RoleCheck';
import { UserName } from '../browsing/UserName';
import { collectionHeaderTextHeight } from './headerLayout';
import { ListHeader } from './ListHeader';

/**
 * Looks the collection up by uid and hands its picture, notes and owner line to ListHeader. Being
 * an administrator changes two things together: the edit button appears, and the text gets 46px of
 * padding on the right to stay clear of it.
 */
export function CollectionHeader({
  collectionUid,
  shown = null,
  onImageLoaded,
  availableHeight = 600,
  wide = false,
}: {
  collectionUid: string;
  /** The collection as the page has it, for one the user's collections do not hold (a preview). */
  shown?: Collection | null;
  onImageLoaded?: () => void;
  /**
   * Used together with wide only to work out the greatest height of the text.
   */
  availableHeight?: number;
  wide?: boolean;
}) {
  // The user's own collection wins over the one passed in, so shown matters only while the lookup
  // finds nothing.
  const collection = useCollection(collectionUid) ?? shown;
  // The owner line is left out only when this user's uid equals the collection's owner. With
  // nobody signed in the uid is undefined, so a collection with an owner still names them.
  const user = useSignedInUser();
  const browsing = useBrowsing();
  const admin = useRoleCheck([Role.ADMIN]);
  const nav = useNavigator();
  // Has to come after the hooks above: React needs the same hooks to run on every render,
  // including the first ones without a collection.
  if (!collection) return <Box />;
  return (
    <ListHeader
      kind="collection"
      picture={collection.thumbImageUrl ?? collection.imageUrl}
      onImageLoaded={onImageLoaded}
      sx={{ alignItems: 'flex-start', py: 1, minHeight: 60 }}
      textSx={{
        pl: 1,
        pr: admin ? '46px' : 0,
        maxHeight: collectionHeaderTextHeight(availableHeight, wide),
      }}
      edit={
        admin
          ? {
              label: i18n('Edit Collection'),
              top: 8,
              right: 0,
              // The collection in the route arguments is the one of this render. The promise from
              // push is dropped with void, as nothing here waits for the navigation.
              onClick: () =>
                void nav.push('/create-collection', new CollectionRouteArguments(collection, true)),
            }
          : null
      }
    >
      {user?.uid !== collection.owner && (
        <UserName
          owner={collection.owner}
          prefix={`${i18n('This collection is owned by')} `}
          fallback={browsing.publicUserName?.(collection.uid)}
          variant="body2"
        />
      )}
      {collection.notes && <MarkdownText markdown={collection.notes} />}
    </ListHeader>
  );
}
