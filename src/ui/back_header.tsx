import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator } from './navigator';

/** A back arrow that closes the screen when one lies beneath it, then the screen's bold title. */
export function BackHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1 }}>
      <IconButton
        aria-label="Back"
        onClick={() => navigator.maybePop()}
        sx={{ color: 'app.darkText' }}
      >
        <ArrowBackRounded />
      </IconButton>
      <Typography component="h1" variant="headerTitle">
        {title}
      </Typography>
    </Box>
  );
}
