/**
 * Conversation loads held open until their conversation changes. A send wakes every load waiting
 * on that conversation at once; a waiting load also ends at its time limit, when its client goes
 * away, or when the service closes (so closing is never held up by them).
 */
export class ConversationWatch {
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly perMember = new Map<number, number>();
  private closed = false;

  constructor(
    /** How many loads one member may hold open at a time; more are answered at once. */
    private readonly memberLimit = 4,
  ) {}

  private static key(one: number, other: number): string {
    return one < other ? `${one}:${other}` : `${other}:${one}`;
  }

  /** Whether `member` may hold one more load open. */
  canWait(member: number): boolean {
    return !this.closed && (this.perMember.get(member) ?? 0) < this.memberLimit;
  }

  /**
   * Resolves when the conversation of `one` and `other` changes, after `ms`, on `abandoned`
   * (the client went away) or when the watch closes, whichever comes first.
   */
  wait(member: number, other: number, ms: number, abandoned: (wake: () => void) => void): Promise<void> {
    if (this.closed) return Promise.resolve();
    const key = ConversationWatch.key(member, other);
    return new Promise<void>((resolve) => {
      let set = this.waiting.get(key);
      if (!set) {
        set = new Set();
        this.waiting.set(key, set);
      }
      const waiters = set;
      this.perMember.set(member, (this.perMember.get(member) ?? 0) + 1);
      const wake = () => {
        if (!waiters.delete(wake)) return;
        clearTimeout(timer);
        if (waiters.size === 0 && this.waiting.get(key) === waiters) this.waiting.delete(key);
        const left = (this.perMember.get(member) ?? 1) - 1;
        if (left === 0) this.perMember.delete(member);
        else this.perMember.set(member, left);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      waiters.add(wake);
      abandoned(wake);
    });
  }

  /** The conversation of `one` and `other` changed: every load waiting on it answers now. */
  changed(one: number, other: number): void {
    const waiters = this.waiting.get(ConversationWatch.key(one, other));
    if (waiters) for (const wake of [...waiters]) wake();
  }

  /** Ends every wait, now and from now on. */
  close(): void {
    this.closed = true;
    for (const waiters of [...this.waiting.values()]) for (const wake of [...waiters]) wake();
  }

  /** Loads waiting right now (for tests and diagnostics). */
  get size(): number {
    let count = 0;
    for (const waiters of this.waiting.values()) count += waiters.size;
    return count;
  }
}
