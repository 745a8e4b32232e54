// The display-style chooser: one outlined choice per style with a live preview of the numbers
// being typed.
import { Box, Radio, Stack, Typography } from '@mui/material';
import type { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import type { ItemFieldModel } from '../../../models/ItemFieldModel';
import { i18n } from '../../../utils/languageUtils';
import { QuantityValue } from '../../../views/quantity/QuantityValue';
import {
  DISPLAY_STYLES,
  previewLabel,
  previewNumbers,
  previewShowsFractions,
} from './quantityPreview';

/**
 * Draws its choices from the model on each render and keeps no state of its own; a choice is
 * written to the model and becomes visible once the parent renders again after validation.
 */
export function QuantityDisplaySelector({
  model,
  bloc,
}: {
  model: ItemFieldModel;
  bloc: ItemValidationBloc;
}) {
  const { quantity, pieces } = previewNumbers(
    model.quantity?.value ?? null,
    model.pieces?.value ?? null,
  );
  const units = model.units?.value ?? null;
  // Both the box's click and the radio's change end here, so one click may set the same style
  // twice; the work done here has to stay repeatable.
  const choose = (style: number) => {
    model.displayStyle?.setValue(style);
    bloc.validate(model);
  };
  // The drawn preview is hidden from screen readers and its text given to the radio as a label, so
  // each choice is announced once. A model without a style shows 0 as chosen.
  return (
    <Box role="radiogroup" aria-label={i18n('Quantity display')}>
      <Typography variant="subtitle2" sx={{ mt: 1 }}>
        {i18n('Quantity display')}
      </Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {DISPLAY_STYLES.map((style) => {
          const label = previewLabel(quantity, pieces, units, style);
          return (
            <Box
              key={style}
              onClick={() => choose(style)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                border: 1,
                borderColor: 'primary.main',
                borderRadius: '12px',
                pr: 1.5,
                cursor: 'pointer',
              }}
            >
              <Radio
                checked={(model.displayStyle?.value ?? 0) === style}
                onChange={() => choose(style)}
                slotProps={{ input: { 'aria-label': label } }}
              />
              <Box aria-hidden sx={{ py: 0.5, minWidth: 24 }}>
                <QuantityValue
                  quantity={quantity}
                  pieces={pieces}
                  units={units ?? ''}
                  displayStyle={style}
                  showFractions={previewShowsFractions(style)}
                />
              </Box>
            </Box>
          );
        })}
      </Stack>
    </Box>
  );
}
