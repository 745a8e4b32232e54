// The header above a collection's list: picture, owner line, notes and, for administrators,
// the edit button.
import { Box, Fab, Tooltip } from '@mui/material';
import { useEffect } from 'react';
import type { Collection } from '../../models/Collection';
import { Role } from '../../models/role';
import { CollectionRouteArguments } from '../../routing/routeArguments';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { useBrowsing, useCollection, useSignedInUser } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';
import { useRoleCheck } from '../browsing/RoleCheck';
import { UserName } from '../browsing/UserName';
import { AppIcon } from '../AppIcon';
import { GetImage } from '../images/GetImage';
import { collectionHeaderTextHeight } from './headerLayout';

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
  availableHeight?: number;
  wide?: boolean;
}) {
  const collection = useCollection(collectionUid) ?? shown;
  const user = useSignedInUser();
  const browsing = useBrowsing();
  const admin = useRoleCheck([Role.ADMIN]);
  const nav = useNavigator();
  const picture = collection ? (collection.thumbImageUrl ?? collection.imageUrl) : null;
  useEffect(() => {
    if (collection && !picture && onImageLoaded) requestAnimationFrame(() => onImageLoaded());
  }, [collection, picture, onImageLoaded]);
  if (!collection) return <Box />;
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', alignItems: 'flex-start', py: 1, minHeight: 60 }}
      data-header="collection"
    >
      {picture && (
        <GetImage
          value={picture}
          size={100}
          fit="contain"
          padding={4}
          alignment="top"
          onLoaded={() => onImageLoaded && requestAnimationFrame(() => onImageLoaded())}
        />
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          pl: 1,
          pr: admin ? '46px' : 0,
          maxHeight: collectionHeaderTextHeight(availableHeight, wide),
          overflowY: 'auto',
        }}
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
      </Box>
      {admin && (
        <Tooltip title={i18n('Edit Collection')}>
          <Fab
            size="small"
            color="secondary"
            aria-label={i18n('Edit Collection')}
            sx={{ position: 'absolute', top: 8, right: 0 }}
            onClick={() =>
              void nav.push('/create-collection', new CollectionRouteArguments(collection, true))
            }
          >
            <AppIcon name="edit" />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}
