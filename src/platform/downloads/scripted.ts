import {
  baseName,
  imageTypeOf,
  type DownloadResponse,
  type Downloader,
  type ReceiveProgress,
} from './downloads';

export type ScriptedResponse = {
  /** Progress reports as [received, total]. */
  steps?: [number, number][];
  statusCode?: number;
  /** The bytes of the body, one per character. */
  body?: string;
  /** The response's Content-Type; image/png unless given. */
  contentType?: string | null;
  /** The transfer fails with this description after the steps, leaving part of the body. */
  failure?: string;
};

type Transfer = { url: string; path: string; release: () => void };

/** The first bytes of a real JPEG file, for scripting a body. */
export const JPEG_BYTES = '\xff\xd8\xff\xe0\x00\x10JFIF';

/**
 * A client whose responses the test scripts per URL. Files live in `files`. With `holdTransfers`
 * each transfer waits, after its steps, until the test calls `releaseNext()`. A move onto a path
 * in `foreign` (a file the device may not replace) lands under the next free "name (n)" instead,
 * as Android's media store does.
 */
export class ScriptedDownloader implements Downloader {
  readonly responses = new Map<string, ScriptedResponse>();
  readonly files = new Map<string, string>();
  readonly started: { url: string; path: string }[] = [];
  readonly removed: string[] = [];
  readonly moves: { from: string; to: string }[] = [];
  readonly foreign = new Set<string>();
  moveFailure: string | null = null;
  holdTransfers = false;
  /** The largest number of transfers that were writing one path at the same time. */
  maxWritersPerPath = 0;
  private readonly writers = new Map<string, number>();
  private readonly held: Transfer[] = [];

  async download(url: string, path: string, onReceiveProgress: ReceiveProgress): Promise<DownloadResponse> {
    this.started.push({ url, path });
    const writers = (this.writers.get(path) ?? 0) + 1;
    this.writers.set(path, writers);
    this.maxWritersPerPath = Math.max(this.maxWritersPerPath, writers);
    try {
      const response = this.responses.get(url) ?? {
        statusCode: 404,
        body: 'not found',
        contentType: 'text/html',
      };
      const body = response.body ?? 'image';
      this.files.set(path, '');
      for (const [received, total] of response.steps ?? []) {
        await Promise.resolve();
        onReceiveProgress(received, total);
      }
      if (this.holdTransfers) await new Promise<void>((release) => this.held.push({ url, path, release }));
      if (response.failure !== undefined) {
        this.files.set(path, body.slice(0, Math.floor(body.length / 2)));
        throw new Error(response.failure);
      }
      this.files.set(path, body);
      const head = Uint8Array.from(body.slice(0, 12), (c) => c.charCodeAt(0));
      const contentType = response.contentType === undefined ? 'image/png' : response.contentType;
      return { statusCode: response.statusCode ?? 200, imageType: imageTypeOf(head, contentType) };
    } finally {
      this.writers.set(path, (this.writers.get(path) ?? 1) - 1);
    }
  }

  async move(from: string, to: string): Promise<string> {
    this.moves.push({ from, to });
    if (this.moveFailure !== null) throw new Error(this.moveFailure);
    const body = this.files.get(from);
    if (body === undefined) throw new Error(`${baseName(from)} does not exist`);
    let landed = to;
    for (let n = 1; this.foreign.has(landed); n += 1) landed = to.replace(/(\.[^./]*)?$/, ` (${n})$1`);
    this.files.delete(from);
    this.files.set(landed, body);
    return landed;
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
