import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import { useNavigator } from '../../ui/navigator';
import { CENTRED, LOGO_SIZE, textClass, useAuthClasses } from './auth_styles';

const IMAGES = `${import.meta.env.BASE_URL}assets/images`;
const LOGO_SRC = `${IMAGES}/logo.png`;
/** The shown size at each pixel density; index.html preloads the same set, so keep them equal. */
const LOGO_SRCSET = `${IMAGES}/logo-110.png 1x, ${IMAGES}/logo-220.png 2x, ${IMAGES}/logo-330.png 3x`;

/** The curved lower edge: both sides end 55 above the bottom, the lowest point lies at h − 5. */
export function headerCurvePath(w: number, h: number): string {
  // The curve only gets halfway from its ends to the control point, so that point lies below the
  // box: the middle of h − 55 and h + 45 is h − 5. For h = 300 that is 245 and 345, giving 295.
  return `M 0 0 L 0 ${h - 55} Q ${w / 2} ${h + 45} ${w} ${h - 55} L ${w} 0 Z`;
}

function useBorderBoxSize(): [RefObject<HTMLElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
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
    <header
      ref={ref}
      data-testid="auth-header-box"
      className={useAuthClasses().header}
      style={{ clipPath }}
    >
      {children}
    </header>
  );
}

function BackArrow() {
  const navigator = useNavigator();
  const look = useAuthClasses();
  return (
    <div className={look.backRow}>
      <IconButton
        aria-label="Back"
        onClick={() => navigator.maybePop()}
        className={look.backButton}
      >
        <ArrowBackIcon />
      </IconButton>
    </div>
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
  const look = useAuthClasses();
  return (
    <HeaderCurveClipper>
      {showBack ? <BackArrow /> : <div className={look.gap48} />}
      <div className={look.gap8} />
      <div className={look.logoRow}>
        <Logo />
      </div>
      <div className={look.gap18} />
      <h1 className={`${textClass('authTitle', true)} ${look.title}`} style={CENTRED}>
        {title}
      </h1>
    </HeaderCurveClipper>
  );
}
