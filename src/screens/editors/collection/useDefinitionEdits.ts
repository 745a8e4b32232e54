// The collection's tags and field definitions: each is edited on its own screen and comes back
// into the editor's model, which is validated again; nothing is written until Save.
import { getKey } from '../../../../protocol/keys';
import type { CollectionFieldModel } from '../../../models/CollectionFieldModel';
import type { CustomField } from '../../../models/CustomField';
import type { CustomFieldModel } from '../../../models/CustomFieldModel';
import { Tag } from '../../../models/Tag';
import type { NavigatorApi } from '../../../routing/navigatorContext';
import { CustomFieldRouteArguments, TagRouteArguments } from '../../../routing/routeArguments';
import { i18n } from '../../../utils/languageUtils';
import { confirmDialog, type DialogApi } from '../../../views/dialogs';

export interface DefinitionEdits {
  editTag(tag: Tag, edit: boolean): Promise<void>;
  removeTag(uid: string): void;
  editField(field: CustomField, edit: boolean): Promise<void>;
  deleteField(field: CustomField): Promise<void>;
}

/**
 * The four actions share one pattern: copy the map from the model, change the copy, set it back,
 * then validate. The caller's validate must check the same model that is passed here.
 */
export function useDefinitionEdits(o: {
  model: CollectionFieldModel;
  nav: NavigatorApi;
  dialogs: DialogApi;
  validate(): void;
}): DefinitionEdits {
  const { model, nav, dialogs, validate } = o;
  return {
    editTag: async (tag, edit) => {
      // Waits until the tag screen closes; the edit flag only goes along to that screen and does
      // not change what happens with the result.
      const result = await nav.push('/modify-tag', new TagRouteArguments(tag, edit));
      // Anything other than a Tag, such as no result at all, leaves the model untouched.
      if (!(result instanceof Tag)) return;
      // A new tag has no uid yet and gets its key here, because the map is keyed by it; an
      // existing tag keeps its uid and so replaces its old entry.
      const saved = result.uid ? result : result.copyWith({ uid: getKey() });
      // Working on a copy leaves the map already held by the model unchanged until setValue puts
      // the new one in.
      const tags = new Map(model.tags.value ?? []);
      tags.set(saved.uid!, saved);
      model.tags.setValue(tags);
      validate();
    },
    removeTag: (uid) => {
      const map = new Map(model.tags.value ?? []);
      map.delete(uid);
      model.tags.setValue(map);
      validate();
    },
    editField: async (field, edit) => {
      const result = (await nav.push(
        '/modify-custom-field',
        new CustomFieldRouteArguments(field, edit),
      )) as CustomFieldModel | undefined;
      // The class is imported as a type only, so there is nothing to test with instanceof; having
      // a fromModel function is what marks a usable result.
      if (!result || typeof result.fromModel !== 'function') return;
      let saved = result.fromModel();
      // A definition that is new gets its id only now, so leaving its editor without a result uses
      // up no key.
      if (!saved.id) saved = saved.copyWith({ id: getKey() });
      const fields = new Map(model.customFields.value ?? []);
      fields.set(saved.id!, saved);
      model.customFields.setValue(fields);
      validate();
    },
    deleteField: async (field) => {
      const yes = await confirmDialog(
        dialogs,
        i18n('Delete custom field'),
        i18n('Are you sure you want to delete this custom field?'),
        { ok: i18n('Delete') },
      );
      // Only an explicit true deletes; any other way of closing the dialog keeps the definition.
      if (yes !== true) return;
      const fields = new Map(model.customFields.value ?? []);
      fields.delete(field.id!);
      model.customFields.setValue(fields);
      validate();
    },
  };
}
