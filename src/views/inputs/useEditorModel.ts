// Redraws a screen on every model its editor's state object publishes; models are changed in
// place, so each publication counts as a change.
import { useEffect, useReducer } from 'react';
import type { ValidatingBloc } from '../../bloc/editors/ValidatingBloc';
import type { AbstractFieldModel } from '../../models/FieldModel';

export function useEditorModel<M extends AbstractFieldModel>(bloc: ValidatingBloc<M>): M {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = bloc.collectionStream.subscribe(() => redraw());
    return () => sub.unsubscribe();
  }, [bloc]);
  return bloc.model;
}
