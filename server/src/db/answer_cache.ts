// The pages the app asks again and again (home's newest, a category's first page) are answered
// from memory until the next write, here or in another process on the same file (the CLI, a
// second server). Only small answers are kept: pages, not whole collections.

const MAX_KEPT_ANSWERS = 256;
const MAX_KEPT_ROWS = 100;

export class AnswerCache {
  // A kept answer of null is held as ''.
  private readonly answers = new Map<string, string>();
  private answersOf = { writes: 0, dataVersion: -1 };

  /**
   * The kept answer of `key` (null for "too many"), or undefined when there is none or a write
   * has come since it was made. `writes` counts this process's writes; `dataVersion` reads
   * SQLite's count of other connections' commits, looked at only when an answer is at hand.
   */
  lookup(key: string, writes: number, dataVersion: () => number): string | null | undefined {
    if (this.answersOf.writes !== writes) {
      this.answers.clear();
      this.answersOf.writes = writes;
    }
    const known = this.answers.get(key);
    if (known === undefined) return undefined;
    // Every kept answer was made after the version it is checked against was read.
    const version = dataVersion();
    if (version === this.answersOf.dataVersion) return known === '' ? null : known;
    this.answers.clear();
    this.answersOf.dataVersion = version;
    return undefined;
  }

  /** Keeps an answer made of `rows` documents, if it is small enough. */
  keep(key: string, answer: string | null, rows: number): void {
    if (rows > MAX_KEPT_ROWS) return;
    if (this.answers.size >= MAX_KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer ?? '');
  }
}
