/** @jsxImportSource @emotion/react */
import { css } from '@emotion/react';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../ui/navigator';
import { perTheme } from '../ui/paint';
import { touchTarget48 } from '../ui/touch_target';
import { Wordmark } from '../ui/wordmark';
import { AccountScreen } from './account_screen/account_screen';
import { DevicesScreen } from './devices_screen';
import { SafetyGuidelinesScreen } from './safety_guidelines_screen';

const GAS_DETECTOR_TYPE = 'gas_detector';
const GAS_DETECTORS_TITLE = 'Gas Leak Detectors';
/** A tooltip drawn inside the header, so it stays in the header's landmark. */
const inHeader = { slotProps: { popper: { disablePortal: true } } } as const;

/** The home of a user who has finished setup: one product, and the way to guidance and account. */
export function ProductSelectionScreen() {
  const navigator = useNavigator();
  const look = looksOf(useTheme());
  return (
    <div css={look.page}>
      <header css={look.header}>
        <div css={look.grow}>
          <Wordmark height={22} fallback="wordmarkBold" />
        </div>
        <BarAction
          title="Safety Guidelines"
          icon={<HealthAndSafetyOutlined />}
          onTap={() => navigator.push(<SafetyGuidelinesScreen />)}
        />
        <BarAction
          title="Account"
          icon={<PersonOutlineRounded />}
          onTap={() => navigator.push(<AccountScreen />)}
        />
      </header>
      <main css={look.main}>
        <h1 css={look.heading}>Your devices</h1>
        <Typography variant="subtitle" css={look.subtitle}>
          Manage and monitor your FlintHaven devices.
        </Typography>
        <div css={look.productSlot}>
          <ProductCard
            onTap={() =>
              navigator.push(<DevicesScreen type={GAS_DETECTOR_TYPE} title={GAS_DETECTORS_TITLE} />)
            }
          />
        </div>
        <div css={look.highlightsSlot}>
          <HighlightsCard />
        </div>
      </main>
    </div>
  );
}

/** An icon action of the top bar, named by its tooltip. */
function BarAction({ title, icon, onTap }: { title: string; icon: ReactNode; onTap: () => void }) {
  return (
    <Tooltip title={title} {...inHeader}>
      <IconButton aria-label={title} onClick={onTap} css={looksOf(useTheme()).barButton}>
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
  const look = looksOf(useTheme());
  return (
    <ButtonBase onClick={onTap} css={look.productCard}>
      <span css={look.badge}>SMART SENSOR</span>
      <span css={look.productTitle}>Gas Leak Detector</span>
      <span css={look.productText}>
        Real-time monitoring for gas leaks, with instant alerts the moment something looks wrong.
      </span>
      <span css={look.pill}>
        Manage Devices
        <ArrowForwardRounded css={look.pillArrow} />
      </span>
    </ButtonBase>
  );
}

const HIGHLIGHTS: readonly { icon: SvgIconComponent; label: string }[] = [
  { icon: BoltRounded, label: 'Instant\nalerts' },
  { icon: ShieldOutlined, label: '24/7\nmonitoring' },
  { icon: SmartphoneRounded, label: 'Remote\ncontrol' },
];

function HighlightsCard() {
  const look = looksOf(useTheme());
  return (
    <div css={look.highlights}>
      {HIGHLIGHTS.map(({ icon: Icon, label }, i) => (
        <Fragment key={label}>
          {i > 0 && <div aria-hidden css={look.divider} />}
          <div css={look.highlight}>
            <Icon css={look.highlightIcon} />
            <span css={look.highlightLabel}>{label}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** The hub's looks, made once per theme: the hub is the first view of a signed-in start. */
const looksOf = perTheme((theme) => {
  const { app } = theme.palette;
  const { typography: type } = theme;
  const white = (opacity: number) => alpha(app.white, opacity);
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
    barButton: css({ ...touchTarget48, color: app.darkText }),
    main: css({
      paddingLeft: theme.spacing(2.5),
      paddingRight: theme.spacing(2.5),
      paddingTop: theme.spacing(1),
      paddingBottom: theme.spacing(4),
    }),
    heading: css({ margin: 0, ...type.screenHeading }),
    subtitle: css({ display: 'block', marginTop: theme.spacing(0.5) }),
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
    pillArrow: css({ width: 18, height: 18 }),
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
    highlightIcon: css({ color: app.accentBlue }),
    highlightLabel: css({
      margin: 0,
      ...type.highlightLabel,
      textAlign: 'center',
      whiteSpace: 'pre-line',
    }),
  };
});
