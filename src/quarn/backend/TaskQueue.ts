// Orders the file work of one box: appends run one after another in the order they were
// started, and an exclusive task (compaction, clear, close) waits for all earlier work and
// holds off all later work. Appends that are waiting together go to the file in one write.
import { Fifo } from '../util/Fifo';

/** Appends that wait together: written as one, settled together. */
interface Group<P> {
  kind: 'group';
  parts: P[];
  bytes: number;
  done: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

interface Exclusive {
  kind: 'exclusive';
  run(): Promise<void>;
}

/** Appends waiting together are joined up to this many bytes (a bigger one goes alone). */
export const MAX_GROUP_BYTES = 4 * 1024 * 1024;

export class TaskQueue<P extends { bytes: Uint8Array }> {
  private readonly jobs = new Fifo<Group<P> | Exclusive>();
  // The last job while it is a group that has not started: later appends join it.
  private open: Group<P> | null = null;
  private running = false;

  /** @param writeGroup appends the bytes of the given parts, in order, as one write. */
  constructor(private readonly writeGroup: (parts: P[]) => Promise<void>) {}

  /** Resolves once the part's bytes are in the file; a failed group rejects every append in it. */
  append(part: P): Promise<void> {
    let group = this.open;
    if (group === null || group.bytes + part.bytes.length > MAX_GROUP_BYTES) {
      let resolve = () => {};
      let reject: (e: unknown) => void = () => {};
      const done = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
      group = { kind: 'group', parts: [], bytes: 0, done, resolve, reject };
      this.jobs.push(group);
      this.open = group;
    }
    group.parts.push(part);
    group.bytes += part.bytes.length;
    this.kick();
    return group.done;
  }

  /** Runs `task` after all earlier work and before all later work; a failure reaches the caller only. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.open = null;
      this.jobs.push({ kind: 'exclusive', run: () => task().then(resolve, reject) });
      this.kick();
    });
  }

  /** Resolves when every job queued so far has ended. */
  idle(): Promise<void> {
    return this.exclusive(async () => undefined);
  }

  private kick(): void {
    if (this.running) return;
    this.running = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    while (this.jobs.length > 0) {
      const head = this.jobs.shift() as Group<P> | Exclusive;
      if (head.kind === 'exclusive') {
        await head.run();
        continue;
      }
      if (this.open === head) this.open = null;
      try {
        await this.writeGroup(head.parts);
        head.resolve();
      } catch (e) {
        head.reject(e);
      }
    }
    this.running = false;
  }
}
