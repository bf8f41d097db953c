/*
 * Centres an icon, a sentence and an optional button in the space its parent gives. It holds no
 * state: the caller supplies the wording and the retry action, and the view stays as it is after a
 * tap until the caller renders something else.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** A sentence in place of content that failed to load, with "Try again" when a retry is given. */
export function FriendlyErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // `flex: 1` fills a flex parent and `height: 100%` a parent of definite height. `minWidth: 0`
  // lets the inner column shrink, so a long message can wrap.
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
          minWidth: 0,
        }}
      >
        <CloudOffIcon sx={{ fontSize: 64, color: 'app.errorIconGrey' }} />
        <Typography variant="message" align="center">
          {message}
        </Typography>
        {onRetry && (
          <Button
            variant="outlined"
            onClick={onRetry}
            sx={{
              borderRadius: '20px',
              border: 1,
              borderColor: 'app.accentBlue',
              color: 'app.accentBlue',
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
