import type { Downloader, ReceiveProgress } from './downloads';

export type ScriptedResponse = {
  /** Progress reports as [received, total]. */
  steps?: [number, number][];
  statusCode?: number;
  body?: string;
  /** The transfer fails with this description after the steps. */
  failure?: string;
};

type Transfer = { url: string; path: string; release: () => void };

/**
 * A client whose responses the test scripts per URL. Files live in `files`. With `holdTransfers`
 * each transfer waits, after its steps, until the test calls `releaseNext()`.
 */
export class ScriptedDownloader implements Downloader {
  readonly responses = new Map<string, ScriptedResponse>();
  readonly files = new Map<string, string>();
  readonly started: { url: string; path: string }[] = [];
  readonly removed: string[] = [];
  holdTransfers = false;
  /** The largest number of transfers that were writing one path at the same time. */
  maxWritersPerPath = 0;
  private readonly writers = new Map<string, number>();
  private readonly held: Transfer[] = [];

  async download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
    this.started.push({ url, path });
    const writers = (this.writers.get(path) ?? 0) + 1;
    this.writers.set(path, writers);
    this.maxWritersPerPath = Math.max(this.maxWritersPerPath, writers);
    try {
      const response = this.responses.get(url) ?? { statusCode: 404, body: 'not found' };
      this.files.set(path, '');
      for (const [received, total] of response.steps ?? []) {
        await Promise.resolve();
        onReceiveProgress(received, total);
      }
      if (this.holdTransfers) await new Promise<void>((release) => this.held.push({ url, path, release }));
      if (response.failure !== undefined) throw new Error(response.failure);
      this.files.set(path, response.body ?? 'image');
      return { statusCode: response.statusCode ?? 200 };
    } finally {
      this.writers.set(path, (this.writers.get(path) ?? 1) - 1);
    }
  }

  async remove(path: string): Promise<void> {
    this.removed.push(path);
    this.files.delete(path);
  }

  get heldCount(): number {
    return this.held.length;
  }

  releaseNext(): void {
    this.held.shift()?.release();
  }
}
