import type { ConnectionType, Reachability } from './reachability';

/** A connection that tests switch; `failWith` makes the next checks fail. */
export class SwitchableReachability implements Reachability {
  checks = 0;
  failWith: Error | null = null;

  constructor(public current: ConnectionType = 'wifi') {}

  set online(value: boolean) {
    this.current = value ? 'wifi' : 'none';
  }

  async connectionType(): Promise<ConnectionType> {
    this.checks += 1;
    if (this.failWith) throw this.failWith;
    return this.current;
  }
}
