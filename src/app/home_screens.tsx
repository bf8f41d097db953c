// The four screens the gate can put at the bottom of the stack. Placeholders until the real
// screens land; the gate imports them only from here.

function Placeholder({ name }: { name: string }) {
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
      <p>The {name} goes here.</p>
    </main>
  );
}

export { LoginScreen } from '../screens/auth/login_screen';
export { VerifyEmailScreen } from '../screens/auth/verify_email_screen';

export function SetupGuideScreen() {
  return <Placeholder name="setup guide" />;
}

export function ProductSelectionScreen() {
  return <Placeholder name="product hub" />;
}
