// One-shot reads of a node from the server; a large value comes in parts pushed before the answer.
import type { RealtimePush } from '../../../protocol/socket';
import type { Connection } from '../connection';
import { PartsAssembly } from '../../../protocol/snapshotParts';
import type { Tree } from '../../../protocol/tree';
import { keyOf, safeTree } from './nodes';

/** A push of a read (those of subscriptions carry a sid instead). */
export type ReadPush = Extract<RealtimePush, { gid: string }>;

export class ServerReads {
  // The reads waiting for their value in parts, by read id; `expected` is set by the closing frame.
  private readonly readParts = new Map<string, { parts: PartsAssembly; expected: number | null }>();
  private nextGid = 0;

  constructor(private readonly connection: Connection) {}

  push(m: ReadPush): void {
    const read = this.readParts.get(String(m.gid));
    if (!read) return;
    if (m.t === 'rt.part') read.parts.add(m.pieces);
    else if (m.t === 'rt.value') read.expected = typeof m.parts === 'number' ? m.parts : 0;
  }

  /** Reads a node from the server; a large value comes in parts. */
  async read(path: string[]): Promise<Tree> {
    const gid = String(++this.nextGid);
    const read = { parts: new PartsAssembly(), expected: null as number | null };
    this.readParts.set(gid, read);
    let answer: unknown;
    try {
      answer = await this.connection.request('rt.get', { path: keyOf(path), parts: true, gid });
    } finally {
      this.readParts.delete(gid);
    }
    if (read.expected === null) return safeTree(answer);
    if (read.parts.count !== read.expected)
      throw new Error(
        `Realtime value of ${keyOf(path)} incomplete: ${read.parts.count} of ${read.expected} parts`,
      );
    return read.parts.tree();
  }
}
