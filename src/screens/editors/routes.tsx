// The route pages of the editors: each shows its screen for the route's argument record.
import type { ReactNode } from 'react';
import type {
  CollectionRouteArguments,
  CustomFieldRouteArguments,
  ItemRouteArguments,
  TagRouteArguments,
} from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { ModifyCollection } from './collection/CollectionEditView';
import { ModifyCustomFieldRoute } from './custom_field/CustomFieldView';
import { ModifyItem } from './item/ItemEditRoute';
import { ModifyTagView } from './tag/ModifyTagView';

/**
 * Binds four editor paths to their pages. A builder receives the route's arguments and casts them
 * to the record its page reads. The cast checks nothing at run time, so whoever opens a path must
 * pass the matching record, such as TagRouteArguments for '/modify-tag'.
 */
export function registerEditorRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/create-item', (args) => <ModifyItem args={args as ItemRouteArguments} />);
  routes.register('/create-collection', (args) => (
    <ModifyCollection args={args as CollectionRouteArguments} />
  ));
  routes.register('/modify-tag', (args) => <ModifyTagView args={args as TagRouteArguments} />);
  routes.register('/modify-custom-field', (args) => (
    <ModifyCustomFieldRoute args={args as CustomFieldRouteArguments} />
  ));
}
