import { ChangeNotifier } from '../platform/change_notifier';
import { createLazyProvider } from './change_notifier';

/** The selected display mode (0: the default); the application object rebuilds when it changes. */
export class DarkModeProvider extends ChangeNotifier {
  private modeValue = 0;

  get mode(): number {
    return this.modeValue;
  }

  set mode(value: number) {
    if (value === this.modeValue) return;
    this.modeValue = value;
    this.notifyListeners();
  }
}

export const { Provider: DarkModeProviderScope, useModel: useDarkModeProvider } =
  createLazyProvider('DarkModeProvider', () => new DarkModeProvider());
