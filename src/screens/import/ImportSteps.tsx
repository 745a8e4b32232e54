// The three steps of the CSV import: choose the file, map its columns, check the mappings.
import { Box, ListItemIcon, ListItemText, MenuItem, TextField, Typography } from '@mui/material';
import SvgIcon from '@mui/material/SvgIcon';
import type { ImportBloc, ImportState } from '../../bloc/import/ImportBloc';
import { MAX_CSV_BYTES } from '../../bloc/import/ImportBloc';
import { sortTargets, targetName, UNMAPPED, type FieldOrTag } from '../../models/fieldOrTag';
import { i18n } from '../../utils/languageUtils';
import { FileChoice } from '../transfer/FileChoice';
import { problemText } from '../transfer/problemText';

/**
 * Draws the wizard's panels from the bloc's state and sends the user's choices back to the bloc.
 * The mapping step gives each target a text key, because a select works with text while the
 * mappings hold target objects; keys and objects are matched by identity in both directions. The
 * check step only reads the same mappings. The icon paths are looked up by a target's kind, so a
 * new kind needs an entry here.
 */
const ICONS = {
  common: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  field: 'M14 10H2v2h12v-2zm0-4H2v2h12V6zm4 8v-4h-2v4h-4v2h4v4h2v-4h4v-2h-4zM2 16h8v-2H2v2z',
  tag: 'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12l-4.37-6.16z',
} as const;

/**
 * Hands the translation to the model's helpers, so that sorting and display use the same names.
 */
const label = (key: string) => i18n(key);
export const nameOf = (t: FieldOrTag) => targetName(t, label);

/**
 * The size limit is passed to the message in units of 1024 * 1024 bytes, so a limit of 5242880
 * bytes would read as 5. The text is worked out only when the state holds a problem.
 */
export function SelectFileStep({ bloc, state }: { bloc: ImportBloc; state: ImportState }) {
  return (
    <FileChoice
      message={i18n('csv import message')}
      label={i18n('SELECT A CSV FILE')}
      accept=".csv,text/csv"
      busy={state.isBusy}
      onPicked={(f) => void bloc.setFile(f)}
      fileName={state.csvFileName}
      problem={state.fileProblem && problemText(state.fileProblem, MAX_CSV_BYTES / (1024 * 1024))}
    />
  );
}

/** Each target under a key unique in the menu. */
function menuEntries(state: ImportState): [string, FieldOrTag][] {
  // Turns the map round to find a target's key after sorting. The lookup is by object identity, so
  // sortTargets must return the very objects it was given and not copies.
  const byTarget = new Map<FieldOrTag, string>([...state.fieldOrTags].map(([k, t]) => [t, k]));
  return [
    ['empty', UNMAPPED],
    ...sortTargets(state.fieldOrTags.values(), label).map(
      (t) => [byTarget.get(t)!, t] as [string, FieldOrTag],
    ),
  ];
}

/**
 * Shows one select per CSV column. Mappings go by column position and not by header text, so two
 * columns with the same header can have different targets. A column with no mapping, or with a
 * target that is not among the entries, shows the 'empty' entry. Choosing that entry passes
 * UNMAPPED to the bloc; null is passed only if the key matches no entry.
 */
export function MapFieldsStep({ bloc, state }: { bloc: ImportBloc; state: ImportState }) {
  const entries = menuEntries(state);
  const keyOf = (t: FieldOrTag | null | undefined) =>
    t ? (entries.find(([, e]) => e === t)?.[0] ?? 'empty') : 'empty';
  return (
    <Box>
      <Typography sx={{ mb: '20px' }}>{i18n('Map the CSV headers')}</Typography>
      {state.headers.map((header, column) => (
        <Box key={column} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography sx={{ flex: 1, textAlign: 'right', overflowWrap: 'anywhere', minWidth: 0 }}>
            {header}
          </Typography>
          <TextField
            select
            size="small"
            sx={{ width: { xs: '55%', sm: 280 } }}
            value={keyOf(state.mappings.get(column))}
            onChange={(e) =>
              bloc.setFieldMapping(column, entries.find(([k]) => k === e.target.value)?.[1] ?? null)
            }
            slotProps={{
              htmlInput: { 'aria-label': header },
              select: {
                // The closed select would otherwise repeat the whole menu row with its icon; here
                // it shows the name alone. The no-break space keeps a line of text in the box when
                // nothing is mapped.
                renderValue: (key) => {
                  const t = entries.find(([k]) => k === key)?.[1];
                  return t && key !== 'empty' ? nameOf(t) : '\u00a0';
                },
                MenuProps: { slotProps: { paper: { sx: { maxHeight: 400 } } } },
              },
            }}
          >
            {entries.map(([key, t]) => (
              <MenuItem
                key={key}
                value={key}
                aria-label={key === 'empty' ? i18n('not mapped') : nameOf(t)}
              >
                {key !== 'empty' && (
                  <ListItemIcon>
                    <SvgIcon fontSize="small">
                      <path d={ICONS[t.kind]} />
                    </SvgIcon>
                  </ListItemIcon>
                )}
                <ListItemText>{key === 'empty' ? '\u00a0' : nameOf(t)}</ListItemText>
              </MenuItem>
            ))}
          </TextField>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Pairs each header with its target before sorting, since the position is the key into the
 * mappings and would be lost afterwards.
 */
export function CheckStep({ state }: { state: ImportState }) {
  const columns = state.headers.map((header, i) => ({
    header,
    target: state.mappings.get(i) ?? null,
  }));
  // Mapped columns come first, and each group keeps the file's order: with headers A, B, C and
  // only B mapped, the rows are B, A, C.
  const rows = [...columns.filter((c) => c.target), ...columns.filter((c) => !c.target)];
  return (
    <Box>
      <Typography>{i18n('csv import check message')}</Typography>
      <Box sx={{ height: 16 }} />
      {rows.map((r, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1 }} data-testid="mapping-row">
          <Typography sx={{ width: '50%', textAlign: 'right', overflowWrap: 'anywhere' }}>
            {r.header}
          </Typography>
          <Typography component="span"> =&gt; </Typography>
          <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>
            {r.target ? nameOf(r.target) : 'not mapped'}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
