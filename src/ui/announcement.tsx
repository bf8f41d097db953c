import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/** The row of a confirmation snack bar: a white tick in a soft circle, then the message. */
export function Announcement({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          padding: '6px',
          borderRadius: '50%',
          backgroundColor: (theme) => alpha(theme.palette.app.white, 0.24),
        }}
      >
        <CheckRounded sx={{ fontSize: 18, color: 'app.white' }} />
      </Box>
      <Typography component="span" variant="announcement" sx={{ flex: 1, minWidth: 0 }}>
        {message}
      </Typography>
    </Box>
  );
}
