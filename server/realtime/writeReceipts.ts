// The writes a client tagged with its own id ("wid"), remembered per account: a write sent again
// (its answer was lost with the connection, or another tab of the same store sends it too) gets
// the first one's answer and is not applied a second time. Kept in memory, the newest only.
export const MAX_WRITE_ID_LENGTH = 64;

export class WriteReceipts {
  private readonly answers = new Map<string, Promise<unknown>>();

  constructor(private readonly capacity = 100_000) {}

  /** The answer of the write uid sent under wid: the remembered one, else run's. */
  once(uid: string, wid: string, run: () => Promise<unknown>): Promise<unknown> {
    const key = `${uid}\u0000${wid}`;
    const known = this.answers.get(key);
    if (known) return known;
    const answer = run();
    this.answers.set(key, answer);
    if (this.answers.size > this.capacity) this.answers.delete(this.answers.keys().next().value!);
    // A write that was not applied may be tried again.
    answer.catch(() => this.answers.delete(key));
    return answer;
  }
}
