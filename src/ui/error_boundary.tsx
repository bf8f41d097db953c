import { Component, type ReactNode } from 'react';
import { FriendlyCrashScreen } from '../app/friendly_crash_screen';

interface State {
  failed: boolean;
}

/** Puts the friendly crash view in place of this one region when it throws while rendering. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <FriendlyCrashScreen /> : this.props.children;
  }
}
