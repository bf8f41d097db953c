import { useScreenSnackBar } from '../../ui/screen_snack_bar';

/** The messenger's default display time. */
export const DEFAULT_SNACK_MS = 4000;
/** The login and sign-up screens keep their error bars up longer. */
export const FORM_ERROR_SNACK_MS = 5000;

/**
 * `showError(message)`: the red error snack bar, shown only while the screen is; a new one
 * replaces the one showing, so the answer to the latest tap is on screen at once.
 */
export function useErrorSnack(durationMs: number): (message: string) => void {
  const show = useScreenSnackBar();
  return (message: string) =>
    show({ content: message, durationMs, backgroundColor: 'app.errorSnackRed' });
}
