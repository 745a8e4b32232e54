// The header above a container's list: picture, notes, all custom values, tags and, for
// writers, the edit button.
import { Box, Fab, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { Role } from '../../models/role';
import { ItemRouteArguments } from '../../routing/routeArguments';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { useItemsOf } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';
import { useRoleCheck } from '../browsing/RoleCheck';
import { ListCustomValues } from '../cards/ListCustomValues';
import { AppIcon } from '../AppIcon';
import { GetImage } from '../images/GetImage';
import { DisplayFilterTags } from '../tags/DisplayFilterTags';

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
  const siblings = useItemsOf(collectionUid, parentUid);
  const container = siblings?.get(itemUid) ?? null;
  const writer = useRoleCheck([Role.ADMIN, Role.WRITE]);
  const nav = useNavigator();
  const picture = container ? (container.thumbImageUrl ?? container.imageUrl) : null;
  useEffect(() => {
    if (container && !picture && onImageLoaded) requestAnimationFrame(() => onImageLoaded());
  });
  if (!container)
    return <Typography sx={{ textAlign: 'center', p: 1 }}>{i18n('Loading...')}</Typography>;
  const hasText =
    !!container.notes || container.customValues.size > 0 || (container.tags?.length ?? 0) > 0;
  return (
    <Box
      data-header="container"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: wide ? 'flex-start' : 'center',
        pt: wide ? 0 : 1,
        pr: wide ? '20px' : 0,
        minHeight: writer ? 64 : undefined,
      }}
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
          p: 1,
          minHeight: hasText ? 80 : writer ? 40 : undefined,
          maxHeight: wide ? undefined : 'calc((100vh - 300px) / 2)',
          overflowY: 'auto',
        }}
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
      </Box>
      {writer && (
        <Tooltip title={i18n('Edit container')}>
          <Fab
            size="small"
            color="secondary"
            aria-label={i18n('Edit container')}
            sx={{ position: 'absolute', top: wide ? 8 : 0, right: wide ? -8 : 4 }}
            onClick={() => void nav.push('/create-item', new ItemRouteArguments(container, true))}
          >
            <AppIcon name="edit" />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}
