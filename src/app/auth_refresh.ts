import { createElement } from 'react';
import { colors } from '../ui/colors';
import { rootNavigatorKey } from '../ui/navigator';
import { ObservableValue } from '../ui/observable_value';
import { rootScaffoldMessengerKey } from '../ui/snackbar';
import { Announcement } from './announcement';

/** While true, a signed-in, verified user gets the setup guide; read at the gate's next rebuild. */
export const setupOverride: { value: boolean } = { value: false };

const tick = new ObservableValue(0);
const holdLogin = new ObservableValue(false);

/** The signals through which screens make the gate decide again. */
export const AuthRefresh = {
  /** Its value means nothing; a change makes the gate rebuild and re-read the setup flag. */
  tick,
  /** While true and nobody is signed in, the gate shows a blank page instead of the login. */
  holdLogin,

  refresh(): void {
    tick.value += 1;
  },

  /**
   * Shows the green confirmation for 2 s over the blank hold page, then lets the login show.
   * The hold is released even when showing fails, so the login is never hidden for good.
   */
  async announceThenReleaseLogin(message: string): Promise<void> {
    try {
      const messenger = rootScaffoldMessengerKey.current;
      if (messenger) {
        messenger.clearSnackBars();
        await messenger.showSnackBar({
          content: createElement(Announcement, { message }),
          durationMs: 2000,
          behavior: 'floating',
          margin: 16,
          borderRadius: 12,
          backgroundColor: colors.safeGreen,
        }).closed;
      }
    } finally {
      holdLogin.value = false;
      rootNavigatorKey.current?.popUntilFirst();
    }
  },
} as const;
