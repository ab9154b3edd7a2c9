import type { Reachability } from '../platform/reachability/reachability';
import { ChangeNotifier } from '../utils/change_notifier';

/** Whether the device was online at the last check; optimistic until the first one. */
export class InternetBloc extends ChangeNotifier {
  hasInternet = true;

  constructor(private readonly reachability: Reachability) {
    super();
  }

  /** A failing reachability service leaves the state as it was and fails the caller. */
  async checkInternet(): Promise<void> {
    const type = await this.reachability.connectionType();
    this.hasInternet = type !== 'none';
    this.notifyListeners();
  }
}
