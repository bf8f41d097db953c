import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A full-height page on the page background: the top bar, then a body that fills the rest. */
export function DetectorPage({ topBar, children }: { topBar: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'app.pageBackground',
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
      <CircularProgress aria-label="Loading" sx={{ color: 'app.accentBlue' }} />
    </Box>
  );
}

/** A large light-grey icon, a bold line and a muted line, centred in the body. */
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
        color: 'app.errorIconGrey',
        '& svg': { width: 72, height: 72 },
      }}
    >
      {icon}
      <Typography variant="emptyTitle" sx={{ mt: 1 }}>
        {title}
      </Typography>
      {subtitle && <Typography variant="emptyLine">{subtitle}</Typography>}
    </Box>
  );
}

/** The small muted line over a screen's large heading, its one top-level heading. */
export function ScreenHeading({ overline, title }: { overline: string; title: string }) {
  return (
    <Box sx={{ px: '20px', pt: 1, pb: 2, minWidth: 0 }}>
      <Typography variant="screenOverline" component="p" sx={{ m: 0 }}>
        {overline}
      </Typography>
      <Typography variant="screenTitle" component="h1" sx={{ m: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A heading inside a body ("Actions", "Device details"). */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="sectionTitle" component="h2" sx={{ m: 0, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** One line cut with an ellipsis, never wider than its box. */
export const oneLine = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
