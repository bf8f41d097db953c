import { useEffect } from 'react';
import { useProviderContainer } from '../providers/container';
import type { LoginHold } from '../providers/session';
import { Announcement } from '../ui/announcement';
import { useNavigator } from '../ui/navigator';
import { type MessengerState, useMessenger } from '../ui/snackbar';
import { snackDurations } from '../ui/theme';
import { logFailure } from '../utils/debug_log';

/** Shows the green confirmation alone, and settles once it has closed. */
async function announce(messenger: MessengerState, message: string): Promise<void> {
  messenger.clearSnackBars();
  await messenger.showSnackBar({
    content: <Announcement message={message} />,
    durationMs: snackDurations.holdAnnouncement,
    behavior: 'floating',
    margin: 16,
    borderRadius: 12,
    backgroundColor: 'app.safeGreen',
  }).closed;
}

/**
 * The announcing hold, drawn by the gate: the message for 2 s over the blank page, then the
 * login, with the stack back at its first route. The hold is released even when showing fails,
 * so the login is never hidden for good.
 */
export function useHoldAnnouncement(hold: LoginHold): void {
  const container = useProviderContainer();
  const messenger = useMessenger();
  const navigator = useNavigator();
  useEffect(() => {
    if (hold.kind !== 'announcing') return;
    void announce(messenger, hold.message)
      .catch((error: unknown) => logFailure('Announcement failed: ', error))
      .finally(() => {
        container.dispatch({ type: 'announced' });
        navigator.popUntilFirst();
      });
  }, [hold, container, messenger, navigator]);
}
