import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { colors } from './colors';
import { useNavigator } from './navigator';

/** A back arrow that closes the screen when one lies beneath it, then the screen's bold title. */
export function BackHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1 }}>
      <IconButton
        aria-label="Back"
        onClick={() => navigator.maybePop()}
        sx={{ color: colors.darkText }}
      >
        <ArrowBackRounded />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: colors.darkText }}>
        {title}
      </Typography>
    </Box>
  );
}
