// Follows a state object's latest value: undefined until its first one.
import { useEffect, useState } from 'react';
import type { Bloc } from '../../bloc/Bloc';

export function useBlocState<T>(bloc: Bloc<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(() => bloc.lastValue);
  useEffect(() => {
    const sub = bloc.stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [bloc]);
  return value;
}
