import { createElement } from 'react';
import { Announcement } from '../ui/announcement';
import { rootNavigatorKey } from '../ui/navigator';
import { rootScaffoldMessengerKey } from '../ui/snackbar';
import { StateProvider, type SessionValue } from './provider';

/** The signals through which screens make the gate decide again. */
export class AuthRefresh {
  private readonly tickState = new StateProvider(0);
  private readonly holdState = new StateProvider(false);

  /** Its value means nothing; a change makes the gate rebuild and re-read the setup flag. */
  readonly tick: SessionValue<number> = this.tickState;
  /** While true and nobody is signed in, the gate shows a blank page instead of the login. */
  readonly holdLogin: SessionValue<boolean> = this.holdState;

  refresh(): void {
    this.tickState.set(this.tickState.value + 1);
  }

  /** Set before signing out or deleting the account; cleared again when that fails. */
  setHoldLogin(hold: boolean): void {
    this.holdState.set(hold);
  }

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
          backgroundColor: 'app.safeGreen',
        }).closed;
      }
    } finally {
      this.holdState.set(false);
      rootNavigatorKey.current?.popUntilFirst();
    }
  }
}
