import { ChangeNotifier } from '../utils/change_notifier';

/** Whether the device was online at the last check; optimistic until the first one. */
export class InternetBloc extends ChangeNotifier {
  hasInternet = true;
}
