// Orders the file work of one box: appends run one after another in the order they were
// started, and an exclusive task (compaction, clear, close) waits for all earlier work and
// holds off all later work. Appends that are waiting together go to the file in one write.
import { Fifo } from '../util/Fifo';

interface Append<P> {
  kind: 'append';
  part: P;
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
  private readonly jobs = new Fifo<Append<P> | Exclusive>();
  private running = false;

  /** @param writeGroup appends the bytes of the given parts, in order, as one write. */
  constructor(private readonly writeGroup: (parts: P[]) => Promise<void>) {}

  /** Resolves once the part's bytes are in the file; a failed group rejects every append in it. */
  append(part: P): Promise<void> {
    return new Promise((resolve, reject) => {
      this.jobs.push({ kind: 'append', part, resolve, reject });
      this.kick();
    });
  }

  /** Runs `task` after all earlier work and before all later work; a failure reaches the caller only. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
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
      const head = this.jobs.peek() as Append<P> | Exclusive;
      if (head.kind === 'exclusive') {
        this.jobs.shift();
        await head.run();
        continue;
      }
      const group: Append<P>[] = [];
      let size = 0;
      while (this.jobs.length > 0) {
        const next = this.jobs.peek() as Append<P> | Exclusive;
        if (
          next.kind !== 'append' ||
          (group.length > 0 && size + next.part.bytes.length > MAX_GROUP_BYTES)
        )
          break;
        this.jobs.shift();
        group.push(next);
        size += next.part.bytes.length;
      }
      try {
        await this.writeGroup(group.map((a) => a.part));
        for (const a of group) a.resolve();
      } catch (e) {
        for (const a of group) a.reject(e);
      }
    }
    this.running = false;
  }
}
