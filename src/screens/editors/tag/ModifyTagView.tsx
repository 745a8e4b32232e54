// The tag editor: name, tooltip, colours and transparency of one tag, previewed as a chip. It
// works on a copy: Save returns the edited tag, going back leaves the given one as it was.
import { Box, Button, Checkbox, FormControlLabel, Stack } from '@mui/material';
import { useRef, useState } from 'react';
import { FieldModel } from '../../../models/FieldModel';
import type { Tag } from '../../../models/Tag';
import { useNavigator } from '../../../routing/navigatorContext';
import type { TagRouteArguments } from '../../../routing/routeArguments';
import { i18n } from '../../../utils/languageUtils';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { TextFormFieldModel } from '../../../views/inputs/TextFormFieldModel';
import { EditorScaffold } from '../EditorScaffold';
import { DisplayFilterTag } from '../../../views/tags/DisplayFilterTag';
import { ColourPickerDialog } from './ColourPickerDialog';

/**
 * Edits a tag in local state and hands the result back through the navigator. Each text lives
 * twice: in a field model, which the input shows along with its error, and in the tag copy, which
 * feeds the preview and the save, so the setters must update both. Colours and transparency live
 * in the tag copy alone. Save passes the copy through the name check before it leaves the screen.
 */
export const TAG_NAME_MAX = 30;
export const TAG_TOOLTIP_MAX = 60;

/** The tag to return on Save, or null when its name is missing or blank. */
export function tagToSave(tag: Tag): Tag | null {
  // Trimming happens only here, so the preview shows the text as typed: ' Spare ' is returned as
  // 'Spare', while '   ' trims to nothing and gives null.
  const name = (tag.name ?? '').trim();
  return name === '' ? null : tag.copyWith({ name });
}

export function ModifyTagView({ args }: { args: TagRouteArguments }) {
  const nav = useNavigator();
  // The copy is made on the first render only; a later change of args does not reset the edits.
  const [tag, setTag] = useState<Tag>(() => args.tag.copyWith({}));
  // Which of the two colours the open dialog is for; null means that no dialog is shown.
  const [picking, setPicking] = useState<null | 'fg' | 'bg'>(null);
  // The ref keeps the first model for the life of the screen. Later renders build another one that
  // is thrown away, so the typed value and the error survive.
  const nameModel = useRef(
    new FieldModel<string>({ value: args.tag.name, label: i18n('Tag name'), mandatory: true }),
  ).current;
  const tooltipModel = useRef(
    new FieldModel<string>({ value: args.tag.tooltip, label: i18n('Tooltip') }),
  ).current;
  // The field models change in place, which React does not notice; raising this counter forces a
  // render.
  const [, redraw] = useState(0);
  const save = () => {
    const result = tagToSave(tag);
    // The result goes to whoever opened the editor; the back button pops without one.
    if (result) return nav.pop(result);
    // Reached only when the name is blank: the editor stays open, and the redraw below brings the
    // error on screen.
    nameModel.setError(i18n('You must enter a name for the tag'));
    redraw((n) => n + 1);
  };
  const setName = (t: string) => {
    // A cleared input is stored as null, in the model and in the tag alike.
    nameModel.setValue(t === '' ? null : t);
    setTag((x) => x.copyWith({ name: t === '' ? null : t }));
  };
  const setTooltip = (t: string) => {
    tooltipModel.setValue(t === '' ? null : t);
    setTag((x) => x.copyWith({ tooltip: t === '' ? null : t }));
  };
  return (
    <EditorScaffold
      title={i18n(args.isEdit ? 'Edit Tag' : 'Add Tag')}
      onBack={() => nav.pop()}
      onSave={save}
      bottomSpace={16}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }} aria-live="polite">
        <DisplayFilterTag tag={tag} inverted={false} selected={false} selectable={false} />
      </Box>
      <SectionCard title={i18n('Details')}>
        <TextFormFieldModel
          field={nameModel}
          onChanged={setName}
          minLines={1}
          maxLines={1}
          maxLength={TAG_NAME_MAX}
        />
        <TextFormFieldModel
          field={tooltipModel}
          onChanged={setTooltip}
          minLines={1}
          maxLines={1}
          maxLength={TAG_TOOLTIP_MAX}
        />
      </SectionCard>
      <SectionCard title={i18n('Colours')}>
        <FormControlLabel
          label={i18n('Transparent background')}
          control={
            <Checkbox
              checked={tag.transparent === true}
              onChange={(e) => setTag((x) => x.copyWith({ transparent: e.target.checked }))}
            />
          }
        />
        <Stack direction="row" sx={{ gap: '10px' }}>
          <Button
            variant="outlined"
            sx={{ flex: 1, minHeight: 40 }}
            onClick={() => setPicking('fg')}
          >
            {i18n('Foreground Colour')}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1, minHeight: 40 }}
            onClick={() => setPicking('bg')}
          >
            {i18n('Background Colour')}
          </Button>
        </Stack>
      </SectionCard>
      {picking && (
        <ColourPickerDialog
          title={i18n(picking === 'fg' ? 'Foreground Colour' : 'Background Colour')}
          current={picking === 'fg' ? tag.foregroundColour : tag.backgroundColour}
          onClose={(argb) => {
            // Closing without a choice passes undefined and leaves the colour alone. The updater
            // uses the value of picking from this render, so resetting it below cannot send the
            // colour to the wrong field.
            if (argb !== undefined)
              setTag((x) =>
                x.copyWith(
                  picking === 'fg' ? { foregroundColour: argb } : { backgroundColour: argb },
                ),
              );
            setPicking(null);
          }}
        />
      )}
    </EditorScaffold>
  );
}
