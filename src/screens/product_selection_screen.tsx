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
import { Fragment } from 'react';
import { colors } from '../ui/colors';
import { useNavigator } from '../ui/navigator';
import { Wordmark } from '../ui/wordmark';
import { AccountScreen } from './account_screen/account_screen';
import { DevicesScreen } from './devices_screen';
import { SafetyGuidelinesScreen } from './safety_guidelines_screen';

const GAS_DETECTOR_TYPE = 'gas_detector';
const GAS_DETECTORS_TITLE = 'Gas Leak Detectors';

/** The home of a user who has finished setup: one product, and the way to guidance and account. */
export function ProductSelectionScreen() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: colors.pageBackground }}>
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
          pr: 1,
          bgcolor: colors.pageBackground,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Wordmark height={22} />
        </Box>
        <Tooltip title="Safety Guidelines">
          <IconButton
            aria-label="Safety Guidelines"
            onClick={() => navigator.push(<SafetyGuidelinesScreen />)}
            sx={{ color: colors.darkText }}
          >
            <HealthAndSafetyOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title="Account">
          <IconButton
            aria-label="Account"
            onClick={() => navigator.push(<AccountScreen />)}
            sx={{ color: colors.darkText }}
          >
            <PersonOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box component="main" sx={{ px: 2.5, pt: 1, pb: 4 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: colors.darkText }}>
          Your devices
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: colors.mutedGrey }}>
          Manage and monitor your FlintHaven devices.
        </Typography>
        <Box sx={{ mt: 3 }}>
          {_productCard(() =>
            navigator.push(<DevicesScreen type={GAS_DETECTOR_TYPE} title={GAS_DETECTORS_TITLE} />),
          )}
        </Box>
        <Box sx={{ mt: 2 }}>{_highlightsCard()}</Box>
      </Box>
    </Box>
  );
}

function _productCard(onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Gas Leak Detector, Manage Devices"
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        borderRadius: '24px',
        p: 3,
        color: colors.white,
        background: `linear-gradient(135deg, ${colors.deepBlue}, ${colors.accentBlue})`,
        boxShadow: `0 12px 24px ${colors.deepBlue}40`,
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '1.2px',
        }}
      >
        SMART SENSOR
      </Box>
      <Typography component="span" sx={{ display: 'block', mt: 2, fontSize: 24, fontWeight: 700 }}>
        Gas Leak Detector
      </Typography>
      <Typography
        component="span"
        sx={{
          display: 'block',
          mt: 1,
          fontSize: 14,
          textAlign: 'justify',
          color: 'rgba(255, 255, 255, 0.85)',
        }}
      >
        Real-time monitoring for gas leaks, with instant alerts the moment something looks wrong.
      </Typography>
      <Box
        component="span"
        sx={{
          mt: 2.5,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: '999px',
          bgcolor: colors.white,
          color: colors.deepBlue,
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        Manage Devices
        <ArrowForwardRounded sx={{ fontSize: 18 }} />
      </Box>
    </ButtonBase>
  );
}

const HIGHLIGHTS: readonly { icon: SvgIconComponent; label: string }[] = [
  { icon: BoltRounded, label: 'Instant\nalerts' },
  { icon: ShieldOutlined, label: '24/7\nmonitoring' },
  { icon: SmartphoneRounded, label: 'Remote\ncontrol' },
];

function _highlightsCard() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: 2,
        borderRadius: '20px',
        bgcolor: colors.white,
      }}
    >
      {HIGHLIGHTS.map(({ icon, label }, i) => (
        <Fragment key={label}>
          {i > 0 && _divider()}
          {_highlightItem(icon, label)}
        </Fragment>
      ))}
    </Box>
  );
}

function _highlightItem(Icon: SvgIconComponent, label: string) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ color: colors.accentBlue }} />
      <Typography
        sx={{
          whiteSpace: 'pre-line',
          textAlign: 'center',
          fontSize: 12,
          fontWeight: 500,
          lineHeight: 1.3,
          color: colors.darkText,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

function _divider() {
  return <Box aria-hidden sx={{ width: '1px', height: 42, bgcolor: colors.pageBackground }} />;
}
