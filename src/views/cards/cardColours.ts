// Card colours: selected items in the inverse surface, containers in the secondary container.
import type { Theme } from '@mui/material/styles';

export function cardColours(
  theme: Theme,
  selected: boolean,
  isContainer: boolean,
): { background: string; text: string | undefined } {
  const s = theme.palette.scheme;
  if (selected) return { background: s.inverseSurface, text: s.onInverseSurface };
  if (isContainer) return { background: s.secondaryContainer, text: s.onSecondaryContainer };
  return { background: s.surfaceContainer, text: undefined };
}
