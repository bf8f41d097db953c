/*
 * Draws the hub: a sticky header with two icon actions, a product card and a row of highlights,
 * where a tap pushes the next screen onto the navigator. The components share looks rather than
 * state: `looksOf` turns a theme into Emotion styles, `useHubClasses` hands them out as class
 * names, and each component that needs them calls that hook itself. The compiled styles have to be
 * taken in before that hook first runs, so the screen component does this ahead of everything
 * else. Icons are path strings from `GLYPHS`, drawn through `PlainIcon`.
 */
import { css } from '@emotion/react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, type ReactNode } from 'react';
import { compiledStyles } from '../ui/compiled_styles';
import { iconLook } from '../ui/icon_look';
import { lookClasses } from '../ui/look_classes';
import { useNavigator } from '../ui/navigator';
import { perTheme } from '../ui/paint';
import { touchTarget48 } from '../ui/touch_target';
import { Wordmark } from '../ui/wordmark';
import { AccountScreen } from './account_screen/account_screen';
import { DevicesScreen } from './devices_screen';
import { HUB_STYLES_PLACEHOLDER } from './hub_compiled_styles';
import { SafetyGuidelinesScreen } from './safety_guidelines_screen';
import { PlainIcon } from './widgets/plain_icon';

/**
 * Passed to `DevicesScreen` as its `type`. Detectors carry the same string in their stored
 * `meta.type`, as the seed in the phone-offline test shows, so it is a data value and not display
 * text; the title below is the wording a person sees.
 */
const GAS_DETECTOR_TYPE = 'gas_detector';
const GAS_DETECTORS_TITLE = 'Gas Leak Detectors';
// Material's glyphs, drawn as plain `svg`: the hub is the first view of a signed-in start.
const GLYPHS = {
  healthAndSafety:
    'M10.5 13H8v-3h2.5V7.5h3V10H16v3h-2.5v2.5h-3zM12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5zm6 9.09c0 4-2.55 7.7-6 8.83-3.45-1.13-6-4.82-6-8.83v-4.7l6-2.25 6 2.25z',
  person:
    'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v2c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-2c0-2.66-5.33-4-8-4',
  arrowForward:
    'M5 13h11.17l-4.88 4.88c-.39.39-.39 1.03 0 1.42s1.02.39 1.41 0l6.59-6.59c.39-.39.39-1.02 0-1.41l-6.58-6.6a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L16.17 11H5c-.55 0-1 .45-1 1s.45 1 1 1',
  bolt: 'M10.67 21c-.35 0-.62-.31-.57-.66L11 14H7.5c-.88 0-.33-.75-.31-.78 1.26-2.23 3.15-5.53 5.65-9.93.1-.18.3-.29.5-.29.35 0 .62.31.57.66l-.9 6.34h3.51c.4 0 .62.19.4.66-3.29 5.74-5.2 9.09-5.75 10.05-.1.18-.29.29-.5.29',
  shield:
    'M12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5zm6 9.09c0 4-2.55 7.7-6 8.83-3.45-1.13-6-4.82-6-8.83v-4.7l6-2.25 6 2.25z',
  smartphone:
    'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10z',
} as const;

/** A tooltip drawn inside the header, so it stays in the header's landmark. */
const inHeader = { slotProps: { popper: { disablePortal: true } } } as const;

/** The home of a user who has finished setup: one product, and the way to guidance and account. */
export function ProductSelectionScreen() {
  // Has to stay above `useHubClasses`, which makes the hub's styles on first use. The child
  // components call `useHubClasses` too, but they render after this one, so a single call here
  // covers them.
  useCompiledHubStyles();
  // Screens are pushed as elements built inside the tap handlers, so none of them is created while
  // the hub is merely shown.
  const navigator = useNavigator();
  const look = useHubClasses();
  // The growing box around the wordmark takes up the free width and so pushes the two actions to
  // the right edge. `header`, `main` and `h1` are native elements, which gives assistive
  // technology its landmarks and heading without extra roles.
  return (
    <div className={look.page}>
      <header className={look.header}>
        <div className={look.grow}>
          <Wordmark height={22} fallback="wordmarkBold" />
        </div>
        <BarAction
          title="Safety Guidelines"
          icon={
            <PlainIcon look={look.icon}>
              <path d={GLYPHS.healthAndSafety} />
            </PlainIcon>
          }
          onTap={() => navigator.push(<SafetyGuidelinesScreen />)}
        />
        <BarAction
          title="Account"
          icon={
            <PlainIcon look={look.icon}>
              <path d={GLYPHS.person} />
            </PlainIcon>
          }
          onTap={() => navigator.push(<AccountScreen />)}
        />
      </header>
      <main className={look.main}>
        <h1 className={look.heading}>Your devices</h1>
        <span className={`MuiTypography-root MuiTypography-subtitle ${look.subtitle}`}>
          Manage and monitor your FlintHaven devices.
        </span>
        <div className={look.productSlot}>
          <ProductCard
            onTap={() =>
              navigator.push(<DevicesScreen type={GAS_DETECTOR_TYPE} title={GAS_DETECTORS_TITLE} />)
            }
          />
        </div>
        <div className={look.highlightsSlot}>
          <HighlightsCard />
        </div>
      </main>
    </div>
  );
}

/** An icon action of the top bar, named by its tooltip. */
function BarAction({ title, icon, onTap }: { title: string; icon: ReactNode; onTap: () => void }) {
  // The icon has no text, so `title` serves twice: as the visible tooltip and as the button's
  // `aria-label`. The hook call inside the markup runs on every render; it must not move behind a
  // condition, or React's hook order would break.
  return (
    <Tooltip title={title} {...inHeader}>
      <IconButton aria-label={title} onClick={onTap} className={useHubClasses().barButton}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * One tap target: the pill inside is part of the card, not a control of its own. Its name is
 * everything it shows, so what a person reads is what a voice control user can say.
 */
function ProductCard({ onTap }: { onTap: () => void }) {
  // The contents are `span` elements because `ButtonBase` renders a `button`, which may hold only
  // phrasing content. The looks set `display: block` on the title and text to put them on lines of
  // their own. An `aria-label` here would replace the name that is now read from the contents.
  const look = useHubClasses();
  return (
    <ButtonBase onClick={onTap} className={look.productCard}>
      <span className={look.badge}>SMART SENSOR</span>
      <span className={look.productTitle}>Gas Leak Detector</span>
      <span className={look.productText}>
        Real-time monitoring for gas leaks, with instant alerts the moment something looks wrong.
      </span>
      <span className={look.pill}>
        Manage Devices
        <PlainIcon look={look.pillArrow}>
          <path d={GLYPHS.arrowForward} />
        </PlainIcon>
      </span>
    </ButtonBase>
  );
}

/**
 * The `\n` in a label is a real line break on screen, because `highlightLabel` sets `whiteSpace:
 * 'pre-line'`; without that it would collapse to a space. Labels also serve as React keys, so they
 * must differ from one another.
 */
const HIGHLIGHTS: readonly { glyph: string; label: string }[] = [
  { glyph: GLYPHS.bolt, label: 'Instant\nalerts' },
  { glyph: GLYPHS.shield, label: '24/7\nmonitoring' },
  { glyph: GLYPHS.smartphone, label: 'Remote\ncontrol' },
];

/**
 * A divider is drawn before each highlight except the first, so three highlights get two dividers,
 * at `i` = 1 and 2. The named `Fragment` is needed because the short `<>` form cannot carry a
 * `key`. Dividers are hidden from assistive technology, being decoration.
 */
function HighlightsCard() {
  const look = useHubClasses();
  return (
    <div className={look.highlights}>
      {HIGHLIGHTS.map(({ glyph, label }, i) => (
        <Fragment key={label}>
          {i > 0 && <div aria-hidden className={look.divider} />}
          <div className={look.highlight}>
            <PlainIcon look={look.highlightIcon}>
              <path d={glyph} />
            </PlainIcon>
            <span className={look.highlightLabel}>{label}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** The hub's looks, made once per theme: the hub is the first view of a signed-in start. */
const looksOf = perTheme((theme: Theme) => {
  // Colours come from the theme's `app` palette group rather than literals, so the styles depend
  // on the theme and must be made again for a different one.
  const { app } = theme.palette;
  // The variants are spread into the styles below, and order matters there: keys after the spread
  // win. `productTitle` takes the whole `screenHeading` variant and then sets its own white
  // colour; placed before the spread, that colour could be overridden by the variant.
  const { typography: type } = theme;
  // Gives the app's white at a chosen opacity: `white(0.2)` is the faint fill behind the badge,
  // and `white(0.85)` softens the product text against the gradient.
  const white = (opacity: number) => alpha(app.white, opacity);
  // The keys are the names the components read, such as `look.page`, so a rename has to be made in
  // both places. Spacing is in theme units: with Material's default unit of 8 px, `spacing(2.5)`
  // is 20 px. The header is sticky and needs its own background, or the content scrolling under it
  // would show through. `flex: 1` on each highlight shares the row's width equally, whatever the
  // length of the labels.
  return {
    page: css({ minHeight: '100dvh', backgroundColor: app.pageBackground }),
    header: css({
      position: 'sticky',
      top: 0,
      zIndex: 1,
      display: 'flex',
      alignItems: 'center',
      minHeight: 56,
      paddingLeft: theme.spacing(2.5),
      paddingRight: theme.spacing(1.5),
      backgroundColor: app.pageBackground,
    }),
    grow: css({ flex: 1 }),
    icon: css(iconLook(theme)),
    barButton: css({ ...touchTarget48, color: app.darkText }),
    main: css({
      paddingLeft: theme.spacing(2.5),
      paddingRight: theme.spacing(2.5),
      paddingTop: theme.spacing(1),
      paddingBottom: theme.spacing(4),
    }),
    heading: css({ margin: 0, ...type.screenHeading }),
    // Drawn as the typography variant draws it (its classes kept), without its styled wrapper.
    subtitle: css({ margin: 0, ...type.subtitle, display: 'block', marginTop: theme.spacing(0.5) }),
    productSlot: css({ marginTop: theme.spacing(3) }),
    highlightsSlot: css({ marginTop: theme.spacing(2) }),
    productCard: css({
      width: '100%',
      display: 'block',
      textAlign: 'left',
      borderRadius: '24px',
      padding: theme.spacing(3),
      color: app.white,
      background: `linear-gradient(135deg, ${app.deepBlue}, ${app.accentBlue})`,
      boxShadow: `0 12px 24px ${alpha(app.deepBlue, 0.25)}`,
    }),
    badge: css({
      margin: 0,
      ...type.badge,
      display: 'inline-block',
      paddingLeft: theme.spacing(1.5),
      paddingRight: theme.spacing(1.5),
      paddingTop: theme.spacing(0.5),
      paddingBottom: theme.spacing(0.5),
      borderRadius: '999px',
      backgroundColor: white(0.2),
    }),
    productTitle: css({
      margin: 0,
      ...type.screenHeading,
      display: 'block',
      marginTop: theme.spacing(2),
      color: app.white,
    }),
    productText: css({
      margin: 0,
      ...type.cardText,
      display: 'block',
      marginTop: theme.spacing(1),
      textAlign: 'justify',
      color: white(0.85),
    }),
    pill: css({
      margin: 0,
      ...type.pillLabel,
      marginTop: theme.spacing(2.5),
      display: 'inline-flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      paddingLeft: theme.spacing(2),
      paddingRight: theme.spacing(2),
      paddingTop: theme.spacing(1),
      paddingBottom: theme.spacing(1),
      borderRadius: '999px',
      backgroundColor: app.white,
      color: app.deepBlue,
    }),
    pillArrow: css(iconLook(theme), { width: 18, height: 18 }),
    highlights: css({
      display: 'flex',
      alignItems: 'center',
      paddingTop: theme.spacing(2),
      paddingBottom: theme.spacing(2),
      borderRadius: '20px',
      backgroundColor: app.white,
    }),
    divider: css({ width: '1px', height: 42, backgroundColor: app.pageBackground }),
    highlight: css({
      flex: 1,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: theme.spacing(1),
    }),
    highlightIcon: css(iconLook(theme), { color: app.accentBlue }),
    highlightLabel: css({
      margin: 0,
      ...type.highlightLabel,
      textAlign: 'center',
      whiteSpace: 'pre-line',
    }),
  };
});

/**
 * Class names rather than `css` props: no style wrappers around the hub's elements, and no styles
 * serialized and hashed again at its first render.
 */
const useHubClasses = lookClasses(looksOf);

/** What the build compiled of the hub's styles, taken in before its first styles are made. */
const useCompiledHubStyles = compiledStyles(HUB_STYLES_PLACEHOLDER);
