// The page of the route "/create-item": the editor over a state object made for the item and
// its own collection (named by the item's collectionUid, also when reached from a global search).
import { useEffect, useState } from 'react';
import { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import { ItemFieldModel } from '../../../models/ItemFieldModel';
import type { ItemRouteArguments } from '../../../routing/routeArguments';
import { useEditorServices } from '../editorServices';
import { ItemEditView } from './ItemEditView';

export function ModifyItem({ args }: { args: ItemRouteArguments }) {
  const services = useEditorServices();
  const [bloc] = useState(
    () =>
      new ItemValidationBloc(new ItemFieldModel(args.item), {
        collection: services.collectionSource(args.item.collectionUid),
        images: services.images,
        queue: services.queue,
        writes: services.items,
      }),
  );
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <ItemEditView bloc={bloc} item={args.item} isEdit={args.isEdit} services={services} />;
}
