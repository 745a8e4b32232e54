// The header above a container's list: picture, notes, all custom values, tags and, for
// writers, the edit button.
import { Box, Typography } from '@mui/material';
import { Role } from '../../models/role';
import { ItemRouteArguments } from '../../routing/routeArguments';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { useItemsOf } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';
import { useRoleCheck } from '../browsing/RoleCheck';
import { ListCustomValues } from '../cards/ListCustomValues';
import { DisplayFilterTags } from '../tags/DisplayFilterTags';
import { ListHeader } from './ListHeader';

/**
 * Finds the container among its parent's children and shows its notes, custom values and tags,
 * each only when present. Of these, only the notes leave 46px on the right for a writer's edit
 * button. The wide layout aligns the content to the top, lifts the limit on the text's height and
 * adds 24px of space at the end.
 */
export function ItemHeader({
  collectionUid,
  parentUid,
  itemUid,
  onImageLoaded,
  wide = false,
}: {
  collectionUid: string;
  parentUid: string;
  itemUid: string;
  onImageLoaded?: () => void;
  wide?: boolean;
}) {
  // The container is read from the list it lies in, not passed in, so the header needs the
  // parent's uid as well as its own.
  const siblings = useItemsOf(collectionUid, parentUid);
  const container = siblings?.get(itemUid) ?? null;
  // Either role is enough to edit here, whereas the collection's header asks for the administrator
  // role.
  const writer = useRoleCheck([Role.ADMIN, Role.WRITE]);
  const nav = useNavigator();
  // Covers both a list that has not arrived and a list without this uid; the same text shows for
  // either. It stands after the hooks so that each render calls the same ones.
  if (!container)
    return <Typography sx={{ textAlign: 'center', p: 1 }}>{i18n('Loading...')}</Typography>;
  // Decides the least height of the text area: 80 with any content, 40 for a writer without
  // content, and no minimum for other users. A null notes field, an empty one and an empty tag
  // list all count as no content.
  const hasText =
    !!container.notes || container.customValues.size > 0 || (container.tags?.length ?? 0) > 0;
  return (
    <ListHeader
      kind="container"
      picture={container.thumbImageUrl ?? container.imageUrl}
      onImageLoaded={onImageLoaded}
      sx={{
        alignItems: wide ? 'flex-start' : 'center',
        pt: wide ? 0 : 1,
        pr: wide ? '20px' : 0,
        minHeight: writer ? 64 : undefined,
      }}
      textSx={{
        p: 1,
        minHeight: hasText ? 80 : writer ? 40 : undefined,
        maxHeight: wide ? undefined : 'calc((100vh - 300px) / 2)',
      }}
      edit={
        writer
          ? {
              label: i18n('Edit container'),
              top: wide ? 8 : 0,
              right: wide ? -8 : 4,
              // Passes on the container as of this render; the promise of the navigation is not
              // awaited.
              onClick: () => void nav.push('/create-item', new ItemRouteArguments(container, true)),
            }
          : null
      }
    >
      {container.notes && (
        <Box sx={{ pr: writer ? '46px' : 1 }}>
          <MarkdownText markdown={container.notes} />
        </Box>
      )}
      {container.customValues.size > 0 && (
        <Box sx={{ mt: 1 }}>
          <ListCustomValues item={container} isList={false} />
        </Box>
      )}
      {container.tags && container.tags.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <DisplayFilterTags
            tagUids={container.tags}
            collectionUid={collectionUid}
            spacing={2}
            alignment="start"
          />
        </Box>
      )}
      {wide && <Box sx={{ height: 24 }} />}
    </ListHeader>
  );
}
