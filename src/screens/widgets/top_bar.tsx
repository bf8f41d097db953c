import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator';
import { oneLine } from './page';

/** The flat bar of a pushed screen: the back button, the title, and actions at the right. */
export function TopBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        minHeight: 56,
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: 'app.pageBackground',
      }}
    >
      <IconButton
        aria-label="Back"
        onClick={() => navigator.maybePop()}
        sx={{ width: 48, height: 48, color: 'app.darkText' }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{title}</Box>
      {actions}
    </Box>
  );
}

/** The bold title of a top bar, the screen's one top-level heading. */
export function TopBarTitle({ children }: { children: string }) {
  return (
    <Typography variant="barTitle" component="h1" sx={{ m: 0, ...oneLine }}>
      {children}
    </Typography>
  );
}
