// App updates for tests: a new version is offered by hand, and applying it is counted.
import type { AppUpdates } from './index';
import { UpdateFlag } from './UpdateFlag';

export interface MemoryUpdates extends AppUpdates {
  offer(): void;
  readonly applied: number;
  /** Reloads that found no waiting version. */
  readonly reloaded: number;
}

export function memoryUpdates(): MemoryUpdates {
  const flag = new UpdateFlag();
  let applied = 0;
  let reloaded = 0;
  const applyUpdate = () => {
    if (!flag.value) return;
    applied++;
    flag.set(false);
  };
  return {
    onUpdateReady: (listener) => flag.listen(listener),
    applyUpdate,
    reload() {
      if (flag.value) applyUpdate();
      else reloaded++;
    },
    offer: () => flag.set(true),
    get applied() {
      return applied;
    },
    get reloaded() {
      return reloaded;
    },
  };
}
