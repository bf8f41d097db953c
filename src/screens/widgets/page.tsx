import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';

/** A full-height page on the page background: the top bar, then a body that fills the rest. */
export function DetectorPage({ topBar, children }: { topBar: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.pageBackground,
        overflowX: 'hidden',
      }}
    >
      {topBar}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The accent-blue progress ring in the middle of a body that has no data yet. */
export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading" sx={{ color: colors.accentBlue }} />
    </Box>
  );
}

/** A large grey icon, a bold line and a muted line, centred in the body. */
export function EmptyState({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        px: 4,
        py: 6,
        color: '#C3C9D6',
        '& svg': { fontSize: 72 },
      }}
    >
      {icon}
      <Box sx={{ fontWeight: 700, fontSize: 17, color: colors.darkText, mt: 1 }}>{title}</Box>
      {subtitle && <Box sx={{ fontSize: 14, color: colors.mutedGrey }}>{subtitle}</Box>}
    </Box>
  );
}

/** The small muted line over a screen's large heading. */
export function ScreenHeading({ overline, title }: { overline: string; title: string }) {
  return (
    <Box sx={{ px: '20px', pt: 1, pb: 2, minWidth: 0 }}>
      <Box sx={{ fontSize: 14, color: colors.mutedGrey }}>{overline}</Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          fontSize: 28,
          fontWeight: 700,
          color: colors.darkText,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
