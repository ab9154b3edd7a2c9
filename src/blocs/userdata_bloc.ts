import type { DocumentStore } from '../platform/store/store';
import { ChangeNotifier } from '../utils/change_notifier';

/** The love action on wallpapers, for the signed-in user. */
export class UserBloc extends ChangeNotifier {
  constructor(readonly firestore: DocumentStore) {
    super();
  }
}
