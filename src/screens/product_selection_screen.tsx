import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment, type ReactNode } from 'react';
import { usePainted } from '../ui/after_paint';
import { useNavigator } from '../ui/navigator';
import { diagonalGradient, glow, tint } from '../ui/paint';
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
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'app.pageBackground' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          pl: 2.5,
          pr: 1.5,
          bgcolor: 'app.pageBackground',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Wordmark height={22} fallback="wordmarkBold" />
        </Box>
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
      </Box>
      <Box component="main" sx={{ px: 2.5, pt: 1, pb: 4 }}>
        <Typography component="h1" variant="screenHeading">
          Your devices
        </Typography>
        <Typography variant="subtitle" sx={{ display: 'block', mt: 0.5 }}>
          Manage and monitor your FlintHaven devices.
        </Typography>
        <Box sx={{ mt: 3 }}>
          {productCard(() =>
            navigator.push(<DevicesScreen type={GAS_DETECTOR_TYPE} title={GAS_DETECTORS_TITLE} />),
          )}
        </Box>
        <Box sx={{ mt: 2 }}>{highlightsCard()}</Box>
      </Box>
    </Box>
  );
}

/**
 * An icon action of the top bar, named by its tooltip. The tooltip shows only at a hover or a
 * long press, so it is made after the first frame.
 */
function BarAction({ title, icon, onTap }: { title: string; icon: ReactNode; onTap: () => void }) {
  const painted = usePainted();
  const button = (
    <IconButton aria-label={title} onClick={onTap} sx={{ ...touchTarget48, color: 'app.darkText' }}>
      {icon}
    </IconButton>
  );
  return painted ? (
    <Tooltip title={title} {...inHeader}>
      {button}
    </Tooltip>
  ) : (
    button
  );
}

/**
 * One tap target: the pill inside is part of the card, not a control of its own. Its name is
 * everything it shows, so what a person reads is what a voice control user can say.
 */
function productCard(onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        borderRadius: '24px',
        p: 3,
        color: 'app.white',
        background: diagonalGradient('deepBlue', 'accentBlue'),
        boxShadow: glow('deepBlue', 0.25, 12, 24),
      }}
    >
      <Typography
        component="span"
        variant="badge"
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: tint('white', 0.2),
        }}
      >
        SMART SENSOR
      </Typography>
      <Typography
        component="span"
        variant="screenHeading"
        sx={{ display: 'block', mt: 2, color: 'app.white' }}
      >
        Gas Leak Detector
      </Typography>
      <Typography
        component="span"
        variant="cardText"
        sx={{ display: 'block', mt: 1, textAlign: 'justify', color: tint('white', 0.85) }}
      >
        Real-time monitoring for gas leaks, with instant alerts the moment something looks wrong.
      </Typography>
      <Typography
        component="span"
        variant="pillLabel"
        sx={{
          mt: 2.5,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: '999px',
          bgcolor: 'app.white',
          color: 'app.deepBlue',
        }}
      >
        Manage Devices
        <ArrowForwardRounded sx={{ width: 18, height: 18 }} />
      </Typography>
    </ButtonBase>
  );
}

const HIGHLIGHTS: readonly { icon: SvgIconComponent; label: string }[] = [
  { icon: BoltRounded, label: 'Instant\nalerts' },
  { icon: ShieldOutlined, label: '24/7\nmonitoring' },
  { icon: SmartphoneRounded, label: 'Remote\ncontrol' },
];

function highlightsCard() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: 2,
        borderRadius: '20px',
        bgcolor: 'app.white',
      }}
    >
      {HIGHLIGHTS.map(({ icon, label }, i) => (
        <Fragment key={label}>
          {i > 0 && divider()}
          {highlightItem(icon, label)}
        </Fragment>
      ))}
    </Box>
  );
}

function highlightItem(Icon: SvgIconComponent, label: string) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ color: 'app.accentBlue' }} />
      <Typography variant="highlightLabel" align="center" sx={{ whiteSpace: 'pre-line' }}>
        {label}
      </Typography>
    </Box>
  );
}

function divider() {
  return <Box aria-hidden sx={{ width: '1px', height: 42, bgcolor: 'app.pageBackground' }} />;
}
