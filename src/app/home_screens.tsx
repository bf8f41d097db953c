import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LoginScreen } from '../screens/auth/login_screen';
import { VerifyEmailScreen } from '../screens/auth/verify_email_screen';
import type { HomeScreens } from './auth_gate';

// Placeholders until the setup guide and the hub land.
function Placeholder({ name }: { name: string }) {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography component="h1" variant="h6">
        {name}
      </Typography>
      <Typography>The {name} goes here.</Typography>
    </Box>
  );
}

function SetupGuideScreen() {
  return <Placeholder name="setup guide" />;
}

function ProductSelectionScreen() {
  return <Placeholder name="product hub" />;
}

/** The four screens the gate chooses from. */
export const homeScreens: HomeScreens = {
  LoginScreen,
  VerifyEmailScreen,
  SetupGuideScreen,
  ProductSelectionScreen,
};
