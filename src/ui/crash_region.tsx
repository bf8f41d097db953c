import { Component, type ReactNode } from 'react';
import { FriendlyCrashScreen } from './friendly_crash_screen';

interface State {
  failed: boolean;
}

/**
 * Puts the friendly crash view in place of this one region when it throws while rendering.
 * Give it a `key` that changes with what it shows (a user, a detector) so a crash does not
 * outlive its content.
 */
export class CrashRegion extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <FriendlyCrashScreen /> : this.props.children;
  }
}
