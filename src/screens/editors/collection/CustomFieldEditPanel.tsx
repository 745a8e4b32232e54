// The collection editor's list of field definitions in their order, reordered by dragging a
// row's handle (pointer, touch or keyboard); a drop that leaves a row in place changes nothing.
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { CustomField } from '../../../models/CustomField';
import { getFieldTypeObj } from '../../../models/fieldType';
import { i18n } from '../../../utils/languageUtils';
import { AppIcon } from '../../../views/AppIcon';

/** The text of a definition's row: 'name' type: label. */
export function fieldRowText(f: CustomField): string {
  // A missing name leaves empty quotes, and a type without a type object reads as the translated
  // 'Unknown'.
  return `'${f.name ?? ''}' ${i18n('type')}: ${getFieldTypeObj(f.type, i18n)?.label() ?? i18n('Unknown')}`;
}

/**
 * One sortable row. Its text is a real button that opens the definition, so it can be reached by
 * keyboard apart from the drag handle and the delete button.
 */
function Row({
  field,
  onEdit,
  onDelete,
}: {
  field: CustomField;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // setNodeRef marks the whole row as the thing that moves, while the listeners and the activator
  // ref go on the handle alone, so pressing the text or the delete button starts no drag. The
  // handle's touchAction 'none' keeps the browser from scrolling instead. The id must be set, as
  // it is what the panel looks up on a drop.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: field.id! });
  const text = fieldRowText(field);
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        transform: CSS.Transform.toString(transform),
        transition,
        opacity: isDragging ? 0.5 : 1,
        bgcolor: 'background.paper',
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`${i18n('Move')}: ${field.name ?? ''}`}
        sx={{ cursor: 'grab', touchAction: 'none' }}
      >
        <AppIcon name="dragHandle" fontSize="small" />
      </IconButton>
      <Typography
        component="button"
        type="button"
        onClick={onEdit}
        sx={{
          flexGrow: 1,
          textAlign: 'left',
          border: 0,
          bgcolor: 'transparent',
          color: 'text.primary',
          cursor: 'pointer',
          minHeight: 40,
          font: 'inherit',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
      <Tooltip title={i18n('Delete custom field')}>
        <IconButton
          aria-label={`${i18n('Delete custom field')}: ${field.name ?? ''}`}
          onClick={onDelete}
        >
          <AppIcon name="delete" fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function CustomFieldEditPanel({
  fields,
  onEdit,
  onDelete,
  onReorder,
}: {
  fields: readonly CustomField[];
  onEdit: (f: CustomField) => void;
  onDelete: (f: CustomField) => void;
  /** Moves the definition at position p to before position q. */
  onReorder: (p: number, q: number) => void;
}) {
  // A pointer drag starts only after 5 pixels of movement, so a plain click on the handle is not a
  // drag. Touch needs a 200 ms hold with at most 8 pixels of drift, and the keyboard steps from
  // row to row.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Same order as fields, so an index in ids is also the position of the definition in the list.
  const ids = fields.map((f) => f.id!);
  const end = (e: DragEndEvent) => {
    // Without a row under the drop there is no target, and the order stays.
    if (!e.over) return;
    // The library's ids may be strings or numbers, so they are turned into text before they are
    // compared with the string ids.
    const p = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (p < 0 || to < 0 || p === to) return;
    // Dropping on a lower row means landing after it, hence the 1 added. With rows A B C D, A
    // dropped on C has p = 0 and to = 2, so q = 3, before D: B C A D. D dropped on B has p = 3 and
    // q = 1: A D B C. A drop on the last row gives q equal to the length, the end of the list.
    onReorder(p, to > p ? to + 1 : to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={end}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box role="list" aria-label={i18n('Custom fields')}>
          {fields.map((f) => (
            <Row key={f.id} field={f} onEdit={() => onEdit(f)} onDelete={() => onDelete(f)} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
