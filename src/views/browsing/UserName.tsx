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
  /** Shown when the user's record gives no name (a guest may not read it): a stored copy of it. */
  fallback?: string | null;
}

/** The name, else the fallback, else "Unknown"; a name of blanks counts as none. */
export function shownName(name: string | null | undefined, fallback?: string | null): string {
  if (name && name.trim() !== '') return name;
  if (fallback && fallback.trim() !== '') return fallback;
  return i18n('Unknown');
}

export function UserName({
  owner,
  firstCharacterOnly = false,
  prefix = '',
  fallback = null,
  ...text
}: UserNameProps) {
  const { users } = useBrowsing();
  const user = useUserRecord(users, owner);
  const name = shownName(user?.name, fallback);
  return (
    <Typography component="span" {...text}>
      {prefix}
      {firstCharacterOnly ? firstGrapheme(name) : name}
    </Typography>
  );
}
