import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { appTextStyles } from './typography';

const WORDMARK_SRC = `${import.meta.env.BASE_URL}assets/images/fh_wordmark.png`;

/**
 * The wordmark image, or the two-colour text "FLINT HAVEN" in its place when the image can't be
 * loaded, in the text style the screen asks for.
 */
export function Wordmark({
  height,
  fallback,
}: {
  height: number;
  fallback: keyof typeof appTextStyles;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography variant={fallback} component="span" sx={{ whiteSpace: 'nowrap' }}>
        <Box component="span" sx={{ color: 'app.darkText' }}>
          FLINT{' '}
        </Box>
        <Box component="span" sx={{ color: 'app.accentBlue' }}>
          HAVEN
        </Box>
      </Typography>
    );
  }
  // A plain image with its size inline, no style to make: it is in the first frame of the hub and
  // the dashboard.
  return (
    <img
      src={WORDMARK_SRC}
      alt="FlintHaven"
      onError={() => setFailed(true)}
      style={{ height, display: 'block' }}
    />
  );
}
