// A user's display name by uid: the cached record first, then each fetched one.
import { Typography, type TypographyProps } from '@mui/material';
import { i18n } from '../../utils/languageUtils';
import { firstGrapheme } from '../../utils/roleCheck';
import { useBrowsing } from './browsingServices';
import { useUserRecord } from './useUserRecord';

export interface UserNameProps extends Omit<TypographyProps, 'children'> {
  owner: string;
  /** Only the first character, as an avatar's initial. */
  firstCharacterOnly?: boolean;
  prefix?: string;
}

export function UserName({
  owner,
  firstCharacterOnly = false,
  prefix = '',
  ...text
}: UserNameProps) {
  const { users } = useBrowsing();
  const user = useUserRecord(users, owner);
  const name = user?.name ? user.name : i18n('Unknown');
  return (
    <Typography component="span" {...text}>
      {prefix}
      {firstCharacterOnly ? firstGrapheme(name) : name}
    </Typography>
  );
}
