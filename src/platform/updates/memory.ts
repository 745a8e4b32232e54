// App updates for tests: a new version is offered by hand, and applying it is counted.
import type { AppUpdates } from './index';
import { UpdateFlag } from './updateFlag';

export interface MemoryUpdates extends AppUpdates {
  offer(): void;
  readonly applied: number;
}

export function memoryUpdates(): MemoryUpdates {
  const flag = new UpdateFlag();
  let applied = 0;
  return {
    onUpdateReady: (listener) => flag.listen(listener),
    applyUpdate() {
      if (!flag.value) return;
      applied++;
      flag.set(false);
    },
    offer: () => flag.set(true),
    get applied() {
      return applied;
    },
  };
}
