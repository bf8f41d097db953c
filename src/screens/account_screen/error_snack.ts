import { rootScaffoldMessengerKey } from '../../ui/snackbar';

const ERROR_SNACK_MS = 4000;

/** The red message on the root messenger, replacing any other; dropped when there is none. */
export function showErrorSnack(message: string): void {
  const messenger = rootScaffoldMessengerKey.current;
  if (!messenger) return;
  messenger.clearSnackBars();
  messenger.showSnackBar({
    content: message,
    durationMs: ERROR_SNACK_MS,
    backgroundColor: 'app.errorSnackRed',
  });
}
