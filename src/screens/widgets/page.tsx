import { css } from '@emotion/react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { lookClasses } from '../../ui/look_classes';
import { perTheme } from '../../ui/paint';

const column = { display: 'flex', flexDirection: 'column' } as const;

/**
 * Class names, not `css` props: no wrapper per element, and nothing hashed again at each draw.
 * The frame every signed-in screen draws in its first render is a group of its own: a group's
 * rules go into the page together, at its first use.
 */
const useFrameLooks = lookClasses(
  perTheme((theme) => ({
    page: css({
      minHeight: '100dvh',
      ...column,
      backgroundColor: theme.palette.app.pageBackground,
      overflowX: 'hidden',
    }),
    body: css({ flex: 1, ...column, minWidth: 0 }),
  })),
);

const useLooks = lookClasses(
  perTheme((theme) => {
    const { app } = theme.palette;
    return {
      centred: css({
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: theme.spacing(6),
        paddingBottom: theme.spacing(6),
      }),
      ring: css({ color: app.accentBlue }),
      empty: css({
        flex: 1,
        ...column,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: theme.spacing(1),
        paddingLeft: theme.spacing(4),
        paddingRight: theme.spacing(4),
        paddingTop: theme.spacing(6),
        paddingBottom: theme.spacing(6),
        color: app.errorIconGrey,
        '& svg': { width: 72, height: 72 },
      }),
      emptyTitle: css({ marginTop: theme.spacing(1) }),
      heading: css({
        paddingLeft: '20px',
        paddingRight: '20px',
        paddingTop: theme.spacing(1),
        paddingBottom: theme.spacing(2),
        minWidth: 0,
      }),
      headingTitle: css({ margin: 0, ...theme.typography.screenTitle }),
      sectionTitle: css({
        margin: 0,
        marginTop: theme.spacing(1),
        ...theme.typography.sectionTitle,
      }),
    };
  }),
);

/** A full-height page on the page background: the top bar, then a body that fills the rest. */
export function DetectorPage({ topBar, children }: { topBar: ReactNode; children: ReactNode }) {
  const look = useFrameLooks();
  return (
    <div className={look.page}>
      {topBar}
      <main className={look.body}>{children}</main>
    </div>
  );
}

/** The accent-blue progress ring in the middle of a body that has no data yet. */
export function CenteredProgress() {
  const look = useLooks();
  return (
    <div className={look.centred}>
      <CircularProgress aria-label="Loading" className={look.ring} />
    </div>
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
  const look = useLooks();
  return (
    <div className={look.empty}>
      {icon}
      <Typography variant="emptyTitle" className={look.emptyTitle}>
        {title}
      </Typography>
      {subtitle && <Typography variant="emptyLine">{subtitle}</Typography>}
    </div>
  );
}

/** The small muted line over a screen's large heading, its one top-level heading. */
export function ScreenHeading({ overline, title }: { overline: string; title: string }) {
  const look = useLooks();
  return (
    <div className={look.heading}>
      <Typography variant="screenOverline" component="p">
        {overline}
      </Typography>
      <h1 className={look.headingTitle}>{title}</h1>
    </div>
  );
}

/** A heading inside a body ("Actions", "Device details"). */
export function SectionTitle({ children }: { children: string }) {
  return <h2 className={useLooks().sectionTitle}>{children}</h2>;
}

/** One line cut with an ellipsis, never wider than its box. */
export const oneLine = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
