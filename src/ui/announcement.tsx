import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { colors } from './colors';

/** The row of a confirmation snack bar: a white tick in a soft circle, then the message. */
export function Announcement({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          padding: '6px',
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 255, 255, 0.24)',
        }}
      >
        <CheckRounded sx={{ fontSize: 18, color: colors.white }} />
      </Box>
      <Box component="span" sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: colors.white }}>
        {message}
      </Box>
    </Box>
  );
}
