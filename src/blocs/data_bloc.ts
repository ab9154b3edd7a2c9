import type { DocumentSnapshot, DocumentStore } from '../platform/store/store';
import type { ContentModel } from '../models/content_model';
import { ChangeNotifier } from '../utils/change_notifier';

/** The featured wallpapers and the categories shown on the home and categories screens. */
export class DataBloc extends ChangeNotifier {
  data: ContentModel[] = [];
  categories: DocumentSnapshot[] = [];

  constructor(readonly firestore: DocumentStore) {
    super();
  }
}
