import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { visuallyHidden } from '../ui/visually_hidden';

/** A page with nothing to read but the app's name, kept for screen readers. */
function PlainPage({ children }: { children?: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'app.holdBackground',
      }}
    >
      <h1 style={visuallyHidden}>FlintHaven</h1>
      {children}
    </Box>
  );
}

export function SplashLoader() {
  return (
    <PlainPage>
      <CircularProgress aria-label="Loading" sx={{ color: 'app.accentBlue' }} />
    </PlainPage>
  );
}

/** Nothing on it: a page for the sign-out confirmation to show on before the login appears. */
export function BlankHold() {
  return <PlainPage />;
}
