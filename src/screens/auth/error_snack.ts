import { useMessenger } from '../../ui/snackbar';
import { useMountedRef } from '../../ui/use_mounted';

/** The messenger's default display time. */
export const DEFAULT_SNACK_MS = 4000;
/** The login and sign-up screens keep their error bars up longer. */
export const FORM_ERROR_SNACK_MS = 5000;

/** `showError(message)`: the red error snack bar, shown only while the screen is. */
export function useErrorSnack(durationMs: number): (message: string) => void {
  const messenger = useMessenger();
  const mounted = useMountedRef();
  return (message: string) => {
    if (!mounted.current) return;
    messenger.showSnackBar({ content: message, durationMs, backgroundColor: 'app.errorSnackRed' });
  };
}
