/*
 * Draws the top of an authentication screen: a gradient box with an optional back arrow, the logo
 * and the title, cut along a curve at the bottom. The box's measured size goes into state, and
 * each new size renders a new clip path. The bottom padding of 70 px is larger than the 55 px at
 * which the sides of the curve end, so the content stays above the cut.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import { useNavigator } from '../../ui/navigator';
import { touchTarget48 } from '../../ui/touch_target';

const IMAGES = `${import.meta.env.BASE_URL}assets/images`;
const LOGO_SRC = `${IMAGES}/logo.png`;
/** The shown size at each pixel density; index.html preloads the same set, so keep them equal. */
const LOGO_SRCSET = `${IMAGES}/logo-110.png 1x, ${IMAGES}/logo-220.png 2x, ${IMAGES}/logo-330.png 3x`;
/**
 * In CSS pixels, so the files for densities 1, 2 and 3 are 110, 220 and 330 wide. The row around
 * the logo and the fallback icon use it too, which keeps the title in place when the image fails.
 */
const LOGO_SIZE = 110;

/** The curved lower edge: both sides end 55 above the bottom, the lowest point lies at h − 5. */
export function headerCurvePath(w: number, h: number): string {
  // The curve only gets halfway from its ends to the control point, so that point lies below the
  // box: the middle of h − 55 and h + 45 is h − 5. For h = 300 that is 245 and 345, giving 295.
  return `M 0 0 L 0 ${h - 55} Q ${w / 2} ${h + 45} ${w} ${h - 55} L ${w} 0 Z`;
}

function useBorderBoxSize(): [RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Runs once per mount, so the ref has to stay on the same element for as long as the component
  // lives.
  useLayoutEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the size stays 0 × 0 and the header is shown unclipped.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // The border box includes the padding, and `clip-path` measures from the same box by
      // default; a content size would put the curve too high. An entry without this size leaves
      // the last one in place.
      const box = entries[0]?.borderBoxSize?.[0];
      if (box) setSize({ w: box.inlineSize, h: box.blockSize });
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [ref, size];
}

/** Clips its box to the header curve, following the box's live size. */
function HeaderCurveClipper({ children }: { children: ReactNode }) {
  const [ref, { w, h }] = useBorderBoxSize();
  // Unmeasured (no layout yet): leave the box unclipped rather than clip it away.
  const clipPath = w > 0 && h > 0 ? `path('${headerCurvePath(w, h)}')` : undefined;
  return (
    <Box
      ref={ref}
      component="header"
      data-testid="auth-header-box"
      sx={{
        width: '100%',
        background: ({ palette }) =>
          `linear-gradient(to bottom, ${palette.app.authHeaderTop}, ${palette.app.authHeaderBottom})`,
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        pb: '70px',
      }}
      style={{ clipPath }}
    >
      {children}
    </Box>
  );
}

function BackArrow() {
  // The arrow uses `maybePop` because it can also appear on the only screen of the stack, where a
  // tap must do nothing.
  const navigator = useNavigator();
  return (
    <Box sx={{ height: 48, pl: '8px', pt: '4px', display: 'flex', alignItems: 'flex-start' }}>
      <IconButton
        aria-label="Back"
        onClick={() => navigator.maybePop()}
        sx={{ ...touchTarget48, color: 'app.authInk' }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}

function Logo() {
  // Nothing sets this back to false, so after one failed load the shield stays until the header is
  // mounted again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <ShieldRoundedIcon
        data-testid="auth-logo-fallback"
        titleAccess="FlintHaven logo"
        sx={{ fontSize: LOGO_SIZE, color: 'app.accentBlue', display: 'block' }}
      />
    );
  }
  return (
    <img
      src={LOGO_SRC}
      srcSet={LOGO_SRCSET}
      fetchPriority="high"
      alt="FlintHaven logo"
      width={LOGO_SIZE}
      height={LOGO_SIZE}
      style={{ display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The header at the top of each authentication screen. */
export function AuthHeader({ title, showBack = false }: { title: string; showBack?: boolean }) {
  return (
    <HeaderCurveClipper>
      {showBack ? <BackArrow /> : <Box sx={{ height: 48 }} />}
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', height: LOGO_SIZE }}>
        <Logo />
      </Box>
      <Box sx={{ height: 18 }} />
      <Typography component="h1" variant="authTitle" align="center">
        {title}
      </Typography>
    </HeaderCurveClipper>
  );
}
