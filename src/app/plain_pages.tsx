import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

function PlainPage({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'app.holdBackground',
      }}
    >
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
