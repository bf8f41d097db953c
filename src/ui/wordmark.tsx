import Box from '@mui/material/Box';
import { useState } from 'react';
import { colors } from './colors';

const WORDMARK_SRC = `${import.meta.env.BASE_URL}assets/images/fh_wordmark.png`;

/** The wordmark image, or the two-colour text in its place when the image can't be loaded. */
export function Wordmark({
  height,
  fallbackSize = 20,
  fallbackWeight = 700,
}: {
  height: number;
  fallbackSize?: number;
  fallbackWeight?: 400 | 700;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        component="span"
        sx={{
          fontSize: fallbackSize,
          fontWeight: fallbackWeight,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        <Box component="span" sx={{ color: colors.darkText }}>
          FLINT{' '}
        </Box>
        <Box component="span" sx={{ color: colors.accentBlue }}>
          HAVEN
        </Box>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={WORDMARK_SRC}
      alt="FlintHaven"
      onError={() => setFailed(true)}
      sx={{ height, display: 'block' }}
    />
  );
}
