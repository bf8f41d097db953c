/*
 * Draws a cloud icon, a message and an optional button in the middle of the space its parent gives
 * it. It keeps no state: the caller passes a finished sentence, and passing onRetry is what makes
 * the button appear. Nothing here shows progress after a click, so the caller has to replace the
 * view or render it again.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from '../ui/colors';

const ICON_GREY = '#C3C9D6';

/** A sentence in place of content that failed to load, with "Try again" when a retry is given. */
export function FriendlyErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The outer box fills a flex parent through flex and a parent of definite height through height;
  // the centring needs that free space.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 1,
        height: '100%',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          mx: '32px',
          gap: '16px',
        }}
      >
        <CloudOffIcon sx={{ fontSize: 64, color: ICON_GREY }} />
        <Typography
          sx={{
            color: colors.darkText,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.4,
            textAlign: 'center',
          }}
        >
          {message}
        </Typography>
        {onRetry && (
          <Button
            variant="outlined"
            onClick={onRetry}
            sx={{
              borderRadius: '20px',
              border: `1px solid ${colors.accentBlue}`,
              color: colors.accentBlue,
              textTransform: 'none',
            }}
          >
            Try again
          </Button>
        )}
      </Box>
    </Box>
  );
}
