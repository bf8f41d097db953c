import { useCallback, useMemo } from 'react';
import { useScreenSnackBar } from './screen_snack_bar';
import { rootScaffoldMessengerKey } from './snackbar';
import { messageLooks, type MessageLookName } from './theme';

export interface ConfirmationOptions {
  /** In place of every bar shown or queued, rather than behind them. */
  readonly alone?: boolean;
}

export interface ErrorOptions {
  /**
   * On the root messenger for its whole time, also once the screen is covered or gone: the answer
   * to an operation the user may have walked away from (a sign-out, an account deletion).
   */
  readonly outlivesScreen?: boolean;
}

export interface UserMessages {
  /**
   * A failure, in place of every bar shown or queued. A coloured one is heard at once; a plain
   * one (the verification screen's) waits for the screen reader's turn like any plain bar.
   */
  readonly showError: (text: string, look: MessageLookName, options?: ErrorOptions) => void;
  /**
   * Anything else the user is told (a done action, a change still on its way): it waits its
   * turn behind the bar showing. The returned function withdraws it once it is no longer true.
   */
  readonly showConfirmation: (
    text: string,
    look: MessageLookName,
    options?: ConfirmationOptions,
  ) => () => void;
}

/**
 * The snack bars of the calling screen, in the theme's looks: shown only while the screen is, and
 * gone when it is covered or removed.
 */
export function useUserMessages(): UserMessages {
  const show = useScreenSnackBar();

  const bar = useCallback((text: string, name: MessageLookName) => {
    const look = messageLooks[name];
    return {
      content: text,
      durationMs: look.durationMs,
      backgroundColor: 'color' in look ? `app.${look.color}` : undefined,
    };
  }, []);

  const showError = useCallback(
    (text: string, look: MessageLookName, { outlivesScreen = false }: ErrorOptions = {}) => {
      const shown = bar(text, look);
      const options = { ...shown, announce: shown.backgroundColor ? 'alert' : 'status' } as const;
      const root = rootScaffoldMessengerKey.current;
      if (!outlivesScreen) show(options, 'all');
      else if (root) {
        root.clearSnackBars();
        root.showSnackBar(options);
      }
    },
    [bar, show],
  );

  const showConfirmation = useCallback(
    (text: string, look: MessageLookName, options: ConfirmationOptions = {}) => {
      const shown = show(bar(text, look), options.alone ? 'all' : 'queued');
      return () => shown?.remove();
    },
    [bar, show],
  );

  return useMemo(() => ({ showError, showConfirmation }), [showError, showConfirmation]);
}
