import type { ConnectionType, Reachability } from './reachability';

/**
 * A connection that tests switch; `failWith` makes the next checks fail. A switch through
 * `online` is told to the watchers, as the device tells its changes.
 */
export class SwitchableReachability implements Reachability {
  checks = 0;
  failWith: Error | null = null;
  private readonly watchers = new Set<(online: boolean) => void>();

  constructor(public current: ConnectionType = 'wifi') {}

  set online(value: boolean) {
    this.current = value ? 'wifi' : 'none';
    for (const watcher of [...this.watchers]) watcher(value);
  }

  watch(listener: (online: boolean) => void): () => void {
    this.watchers.add(listener);
    listener(this.current !== 'none');
    return () => this.watchers.delete(listener);
  }

  async connectionType(): Promise<ConnectionType> {
    this.checks += 1;
    if (this.failWith) throw this.failWith;
    return this.current;
  }
}
