import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import { rootScaffoldMessengerKey, ScaffoldMessenger } from '../ui/snackbar';
import { appTheme } from '../ui/theme';
import { AuthGate, type HomeScreens } from './auth_gate';
import './fonts';

/** The root view: theme, the root messenger and navigator, and the gate as home. */
export function FlintHavenApp({ screens }: { screens: HomeScreens }) {
  // The messenger sits outside the navigator, so pushing or popping routes does not unmount it.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <title>FlintHaven</title>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <Navigator navigatorKey={rootNavigatorKey} home={<AuthGate screens={screens} />} />
      </ScaffoldMessenger>
    </ThemeProvider>
  );
}
