import { ChangeNotifier } from '../utils/change_notifier';

/** Installed with the others but holds nothing: saved items are read live from the store. */
export class BookmarkBloc extends ChangeNotifier {}
