import { LoginScreen } from '../screens/auth/login_screen';
import { VerifyEmailScreen } from '../screens/auth/verify_email_screen';
import type { HomeScreens } from './auth_gate';

// Placeholders until the setup guide and the hub land.
function Placeholder({ name }: { name: string }) {
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
      <p>The {name} goes here.</p>
    </main>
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
