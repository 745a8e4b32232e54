// The item and container editor: details, quantity, expiry, tags, custom values and images,
// saved through the item's state object with a progress dialog and a time limit.
import { Collapse, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import { ImageWrapper } from '../../../models/ImageWrapper';
import type { Item } from '../../../models/Item';
import { useNavigator } from '../../../routing/navigatorContext';
import { CollectionRouteArguments } from '../../../routing/routeArguments';
import { i18n } from '../../../utils/languageUtils';
import { useDialogs } from '../../../views/dialogs';
import { SwitchFieldModel } from '../../../views/inputs/CheckFieldModels';
import { DateFormFieldModel } from '../../../views/inputs/DateFormFieldModel';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { TextFormFieldModel } from '../../../views/inputs/TextFormFieldModel';
import { useEditorModel } from '../../../views/inputs/useEditorModel';
import type { EditorServices } from '../editorServices';
import { EditorScaffold, MessageButton } from '../EditorScaffold';
import { PickedPictures } from '../../../utils/storage/PickedPictures';
import { TagChips } from '../TagChips';
import { useEditorExit } from '../useEditorExit';
import { CustomValueInput } from './CustomValueInput';
import { QuantityDisplaySelector } from './QuantityDisplaySelector';
import { UnitsSelector } from './UnitsSelector';
import { useBarcodeFill } from './useBarcodeFill';
import { ItemImagesSection } from './ItemImagesSection';
import { useItemSave } from './useItemSave';
import { useItemListFacts } from './useItemListFacts';
import { usePhotoRecognition } from './usePhotoRecognition';

/** Collections with fewer items show the sections that explain where tags and fields are made. */
const HELP_BELOW_ITEMS = 6;

/**
 * Draws the editor from the model that bloc holds. The handlers change the model's fields in place
 * and then hand it back through bloc.validate or bloc.add; a field changed without that second
 * step would not be announced. The images are kept apart from the model, in wrappers, and join it
 * again in the save.
 */
export function ItemEditView({
  bloc,
  item,
  isEdit,
  services,
}: {
  bloc: ItemValidationBloc;
  item: Item;
  isEdit: boolean;
  services: EditorServices;
}) {
  const model = useEditorModel(bloc);
  const collection = bloc.currentCollection;
  const nav = useNavigator();
  const dialogs = useDialogs();
  // Runs on the first render only, so a later change of the item prop does not reset the images
  // being edited. Null images start as an empty list.
  const [wrappers, setWrappers] = useState<ImageWrapper[]>(() =>
    (item.images ?? []).map((url) => new ImageWrapper(url)),
  );
  // Set by the barcode lookup and the images section while they work; together with photos.reading
  // it holds back Save.
  const [busy, setBusy] = useState(false);
  // One object for the editor's whole life, shared by the images section, which picks, and the
  // save, which uploads. A new one per render would lose track of pictures already picked.
  const [picked] = useState(() => new PickedPictures(services.queue, services.files));
  // The cleanup runs when the editor unmounts, whether it was saved or abandoned.
  useEffect(() => () => picked.discard(), [picked]);
  const barcode = useBarcodeFill({
    bloc,
    item,
    isEdit,
    services,
    dialogs,
    wrappers,
    setWrappers,
    setBusy,
  });
  const photos = usePhotoRecognition(bloc, services.recognition);
  const listFacts = useItemListFacts(item.collectionUid, services);
  // Keeps the first count that arrives, so that the help sections do not appear or vanish when the
  // list changes during editing.
  const helpCount = useRef<number | null>(null);
  if (helpCount.current === null && listFacts) helpCount.current = listFacts.count;
  // An unknown count is taken as 0, so help shows until the facts arrive. A count of 5 keeps it, 6
  // hides it.
  const showHelp = (helpCount.current ?? 0) < HELP_BELOW_ITEMS;
  // The modified flag is passed as a function so that it is read when the user leaves, not when
  // this line runs.
  const exit = useEditorExit(dialogs, () => model.modified, 'Item modified');
  const isContainer = item.isContainer;
  const ts = model.validationTimestamp;
  const validate = () => bloc.validate(model);
  // Does nothing while the collection is not known.
  const openCollection = () =>
    collection &&
    void nav.push('/create-collection', new CollectionRouteArguments(collection, true));
  const title = i18n(
    isEdit
      ? isContainer
        ? 'Edit Container'
        : 'Edit Item'
      : isContainer
        ? 'Add Container'
        : 'Add Item',
  );

  // Switching off only disables the four inputs and keeps their values, so switching on again
  // brings them back. The non-null marks hold because the switch is drawn only when the collection
  // shows quantity and the item is no container.
  const setQuantityOn = (v: boolean) => {
    model.hasQuantity!.setValue(v);
    for (const f of [model.quantity!, model.units!, model.pieces!, model.displayStyle!])
      f.inputDisabled = !v;
    // An empty quantity becomes '0' when switched on; one that already holds '7' stays '7'.
    if (v && (model.quantity!.value ?? '') === '') model.quantity!.setValue('0');
    validate();
  };
  // Unlike quantity, switching off clears the date. Switching on again therefore starts from the
  // present moment, kept as milliseconds in text, and not from the date set earlier.
  const setExpiryOn = (v: boolean) => {
    model.hasExpiry!.setValue(v);
    model.expires!.inputDisabled = !v;
    if (v && (model.expires!.value ?? '') === '') model.expires!.value = String(Date.now());
    if (!v) model.expires!.value = null;
    validate();
  };
  // Builds the change handler for one field: text(model.name) returns a function that stores the
  // typed text and then checks the whole model.
  const text = (f: NonNullable<typeof model.quantity>) => (t: string) => {
    f.setValue(t);
    validate();
  };

  // Gets the wrappers of the current render, so a save started now covers the images shown now.
  const save = useItemSave({
    bloc,
    model,
    isEdit,
    isContainer,
    wrappers,
    picked,
    dialogs,
    close: () => exit.close(),
  });

  // Fields without an id are dropped, as their values could not be looked up by id. A missing
  // order counts as 0, so orders 2, null, 1 come out as null, 1, 2, and equal orders keep the
  // collection's sequence. The sort works on a new array and leaves the collection's map alone.
  const fields = useMemo(
    () =>
      [...(collection?.customFields?.values() ?? [])]
        .filter((f) => f.id !== null)
        .sort((a, b) => (a.order ?? 0) - (b.order ?? 0)),
    [collection],
  );
  const values = model.customValueModels;
  const tagsOf = collection?.tags ?? new Map();
  // Containers have neither panel. The comparison with true also hides both while the collection
  // is null.
  const showQuantity = !isContainer && collection?.showQuantity === true;
  const showExpiry = !isContainer && collection?.showExpiry === true;
  // Follows the disabled mark that setQuantityOn sets, not the switch's own value; a missing
  // quantity field counts as on.
  const quantityOn = model.quantity?.inputDisabled !== true;
  return (
    <EditorScaffold
      rootRef={exit.rootRef}
      title={title}
      onBack={() => void exit.back()}
      onSave={() => void save()}
      saveDisabled={busy || photos.reading}
      fab={barcode.scanButton}
    >
      <SectionCard title={i18n('Details')}>
        <TextFormFieldModel
          field={model.name}
          onChanged={text(model.name)}
          validationTimestamp={ts}
        />
        <TextFormFieldModel
          field={model.notes}
          onChanged={text(model.notes)}
          minLines={1}
          maxLines={10}
          validationTimestamp={ts}
        />
      </SectionCard>
      <Collapse in={showQuantity} timeout={250} unmountOnExit>
        {showQuantity && (
          <SectionCard title={i18n('Quantity')}>
            <SwitchFieldModel
              field={model.hasQuantity!}
              onChanged={setQuantityOn}
              tooltip={i18n('Show quantity')}
            />
            <Stack direction="row" sx={{ alignItems: 'flex-end', gap: 1 }}>
              <TextFormFieldModel
                field={model.quantity!}
                onChanged={text(model.quantity!)}
                keyboardType="number"
                minLines={1}
                maxLines={1}
                validationTimestamp={ts}
              />
              <Typography sx={{ pb: 1.5, opacity: quantityOn ? 1 : 0.38, whiteSpace: 'pre' }}>
                {i18n(' of ')}
              </Typography>
              <TextFormFieldModel
                field={model.pieces!}
                onChanged={text(model.pieces!)}
                keyboardType="number"
                minLines={1}
                maxLines={1}
                validationTimestamp={ts}
              />
            </Stack>
            <UnitsSelector
              units={listFacts?.units}
              input={{
                field: model.units!,
                onChanged: text(model.units!),
                minLines: 1,
                maxLines: 1,
              }}
            />
            {quantityOn && (model.pieces?.value ?? '') !== '' && (
              <QuantityDisplaySelector model={model} bloc={bloc} />
            )}
            {!quantityOn && (
              <MessageButton
                text={i18n('This panel can be hidden in the collection settings')}
                onClick={openCollection}
              />
            )}
          </SectionCard>
        )}
      </Collapse>
      <Collapse in={showExpiry} timeout={250} unmountOnExit>
        {showExpiry && (
          <SectionCard title={i18n('Expiry')}>
            <SwitchFieldModel
              field={model.hasExpiry!}
              onChanged={setExpiryOn}
              tooltip={i18n('Show expiry date')}
            />
            <DateFormFieldModel
              field={model.expires!}
              onChanged={(t) => {
                model.expires!.setValue(t);
                validate();
              }}
              validationTimestamp={ts}
            />
            {model.hasExpiry?.value !== true && (
              <MessageButton
                text={i18n('This panel can be hidden in the collection settings')}
                onClick={openCollection}
              />
            )}
          </SectionCard>
        )}
      </Collapse>
      {(tagsOf.size > 0 || showHelp) && (
        <SectionCard title={i18n('Tags')}>
          {tagsOf.size === 0 ? (
            <MessageButton
              text={i18n('Create tags in the collection settings')}
              onClick={openCollection}
            />
          ) : (
            <TagChips
              tags={tagsOf.values()}
              selected={model.tags.value ?? []}
              onToggle={(uid) => {
                // Works on a copy so that the list held by the model is not changed before
                // setValue gets the new one. With ['a', 'b'], tapping a gives ['b'], and tapping
                // it again gives ['b', 'a']: a tag added again goes to the end.
                const list = [...(model.tags.value ?? [])];
                const at = list.indexOf(uid);
                if (at >= 0) list.splice(at, 1);
                else list.push(uid);
                model.tags.setValue(list);
                // Announces the change without running the check of the whole model, as the custom
                // values below do too, whose input has already checked the value.
                bloc.add(model);
              }}
            />
          )}
        </SectionCard>
      )}
      {(fields.length > 0 || showHelp) && (
        <SectionCard title={i18n('Custom fields')}>
          {fields.length === 0 || values.size === 0 ? (
            <MessageButton
              text={i18n('Create custom fields in the collection settings')}
              onClick={openCollection}
            />
          ) : (
            fields.map(
              (f) =>
                values.get(f.id!) && (
                  <CustomValueInput
                    key={f.id}
                    field={f}
                    value={values.get(f.id!)!}
                    validationTimestamp={ts}
                    onChanged={() => bloc.add(model)}
                  />
                ),
            )
          )}
        </SectionCard>
      )}
      <ItemImagesSection
        bloc={bloc}
        model={model}
        isContainer={isContainer}
        wrappers={wrappers}
        setWrappers={setWrappers}
        picked={picked}
        dialogs={dialogs}
        services={services}
        photos={photos}
        setBusy={setBusy}
      />
      {dialogs.element}
      {barcode.snackbar}
    </EditorScaffold>
  );
}
