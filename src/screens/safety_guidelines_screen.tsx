import CheckRounded from '@mui/icons-material/CheckRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState, type ReactNode } from 'react';
import { BackHeader } from '../ui/back_header';
import { colors } from '../ui/colors';
import { PageDots } from '../ui/page_dots';
import { PageView } from '../ui/page_view';

const LEAK_STEPS = [
  'Leave the area immediately',
  'Avoid flames & smoking',
  'Do not operate electrical switches or appliances',
  'If safe, turn off the gas supply',
  'Contact emergency services if necessary',
] as const;

const GENERAL_TIPS = [
  'Keep gas appliances properly maintained.',
  'Ensure proper ventilation.',
  'Never ignore a gas-leak warning from FlintHaven.',
  'Keep the area around gas appliances clear.',
] as const;

interface PageColours {
  readonly main: string;
  readonly gradientFrom: string;
}

const LEAK: PageColours = { main: colors.accentBlue, gradientFrom: colors.deepBlue };
const GENERAL: PageColours = { main: colors.safeGreen, gradientFrom: colors.deepGreen };
const PAGE_COLOURS = [LEAK, GENERAL] as const;

/** What to do when a leak is detected, and everyday habits that prevent one, in two pages. */
export function SafetyGuidelinesScreen() {
  const [index, setIndex] = useState(0);
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.pageBackground,
      }}
    >
      <BackHeader title="Safety Guidelines" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <PageView
          label="Safety guidelines"
          onPageChanged={setIndex}
          pages={[_leakPage(), _generalPage()]}
        />
      </Box>
      {_bottomDots(index)}
    </Box>
  );
}

function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2.5,
        pt: 1,
      }}
    >
      {children}
    </Box>
  );
}

function _leakPage() {
  return (
    <PageColumn>
      {_hero(LEAK, LocalFireDepartmentRounded)}
      {_titleBlock(
        LEAK.main,
        'Safety instructions in case of a gas leakage.',
        'If You Detect a Leak',
      )}
      <Box
        component="ol"
        sx={{
          alignSelf: 'stretch',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          m: 0,
          p: 0,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {LEAK_STEPS.map((step, i) => (
          <li key={step}>{_stepCard(String(i + 1), step, LEAK.main)}</li>
        ))}
      </Box>
    </PageColumn>
  );
}

function _generalPage() {
  return (
    <PageColumn>
      <Box
        sx={{
          alignSelf: 'stretch',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pb: 2,
        }}
      >
        {_hero(GENERAL, HealthAndSafetyRounded)}
        {_titleBlock(
          GENERAL.main,
          'Everyday habits that help prevent gas leaks.',
          'General Safety',
        )}
        <Box
          component="ul"
          sx={{
            alignSelf: 'stretch',
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          {GENERAL_TIPS.map((tip) => (
            <li key={tip}>{_tipCard(tip)}</li>
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 16 }} />
        {_noteCard()}
      </Box>
    </PageColumn>
  );
}

function _hero(page: PageColours, Icon: SvgIconComponent) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        width: 88,
        height: 88,
        borderRadius: '26px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${page.gradientFrom}, ${page.main})`,
        boxShadow: `0 10px 22px ${page.main}55`,
      }}
    >
      <Icon sx={{ fontSize: 44, color: colors.white }} />
    </Box>
  );
}

function _titleBlock(accent: string, subtitle: string, title: string) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        mt: 2,
        mb: 2.5,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: colors.darkText }}>
        {title}
      </Typography>
      <Box sx={{ width: 36, height: 3.5, borderRadius: '2px', bgcolor: accent }} />
      <Typography sx={{ fontSize: 14, color: colors.mutedGrey, textAlign: 'center' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

function GuidanceCard({ accent, badge, text }: { accent: string; badge: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        pr: 2,
        pl: 2,
        borderRadius: '14px',
        bgcolor: colors.white,
        boxShadow: `inset 4px 0 0 ${accent}`,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 32,
          height: 32,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${accent}1F`,
          color: accent,
          fontWeight: 700,
        }}
      >
        {badge}
      </Box>
      <Typography sx={{ fontSize: 14, color: colors.darkText }}>{text}</Typography>
    </Box>
  );
}

function _stepCard(number: string, text: string, tint: string) {
  return <GuidanceCard accent={tint} badge={number} text={text} />;
}

function _tipCard(text: string) {
  return (
    <GuidanceCard
      accent={GENERAL.main}
      badge={<CheckRounded sx={{ fontSize: 20 }} />}
      text={text}
    />
  );
}

function _noteCard() {
  return (
    <Box
      sx={{
        flexShrink: 0,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: `${colors.accentBlue}14`,
        border: `1px solid ${colors.accentBlue}33`,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${colors.accentBlue}1F`,
          color: colors.accentBlue,
        }}
      >
        <PhoneInTalkRounded />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.darkText }}>
          Emergency Assistance
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.mutedGrey }}>
          Contact your local gas emergency service.
        </Typography>
      </Box>
    </Box>
  );
}

function _bottomDots(index: number) {
  return (
    <Box sx={{ py: 2.5 }}>
      <PageDots
        count={PAGE_COLOURS.length}
        current={index}
        activeColor={PAGE_COLOURS[index].main}
        inactiveColor={`${colors.mutedGrey}40`}
      />
    </Box>
  );
}
