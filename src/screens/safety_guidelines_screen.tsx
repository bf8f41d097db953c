/*
 * Shows two swipeable pages of safety advice, one for a leak in progress and one for daily habits,
 * with dots underneath. The screen keeps the page index as its only state: the page view reports a
 * change, the index is updated, and both the view and the dots are drawn from it. Each page is put
 * together from shared pieces, a hero icon, a title block and a list of cards, coloured from that
 * page's own colour pair.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState, type ReactNode } from 'react';
import { diagonalGradient, glow, tint, type AppColor } from '../ui/paint';
import { PageDots } from '../ui/page_dots';
import { PageView } from '../ui/page_view';
import { IconTile, NumberTile, plainList } from './widgets/cards';
import { TopBar, TopBarTitle } from './widgets/top_bar';

/**
 * Order matters here: the number on each card comes from the position in this list. The text is
 * also the React key, so no two steps may be the same.
 */
const LEAK_STEPS = [
  'Leave the area immediately',
  'Avoid flames & smoking',
  'Do not operate electrical switches or appliances',
  'If safe, turn off the gas supply',
  'Contact emergency services if necessary',
] as const;

/**
 * These have no ranking, so they are rendered as an unordered list with check marks in place of
 * numbers.
 */
const GENERAL_TIPS = [
  'Keep gas appliances properly maintained.',
  'Ensure proper ventilation.',
  'Never ignore a gas-leak warning from FlintHaven.',
  'Keep the area around gas appliances clear.',
] as const;

/** The colour a page's hero, accent bar, cards and dot share. */
interface PageColours {
  readonly main: AppColor;
  /**
   * Used only as the starting colour of the hero's gradient, which ends in the main colour.
   */
  readonly gradientFrom: AppColor;
}

const LEAK: PageColours = { main: 'accentBlue', gradientFrom: 'deepBlue' };
const GENERAL: PageColours = { main: 'safeGreen', gradientFrom: 'deepGreen' };
/**
 * Must be in the same order as the pages given to the page view, since one index selects from
 * both. Its length also sets the number of dots, so a new page needs an entry here as well.
 */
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
        bgcolor: 'app.pageBackground',
      }}
    >
      <TopBar title={<TopBarTitle>Safety Guidelines</TopBarTitle>} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <PageView
          label="Safety guidelines"
          current={index}
          onPageChanged={setIndex}
          pages={[leakPage(), generalPage()]}
        />
      </Box>
      {bottomDots(index)}
    </Box>
  );
}

/**
 * A flex item does not shrink below its content by default; the zero minimum height lets this
 * column stay within the screen so that the scrolling area inside it can scroll.
 */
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

/**
 * Only the list of steps scrolls here. The hero and the title are outside the scrolling box and
 * stay in view on a short screen.
 */
function leakPage() {
  return (
    <PageColumn>
      {hero(LEAK, LocalFireDepartmentRounded)}
      {titleBlock(
        LEAK.main,
        'Safety instructions in case of a gas leakage.',
        'If You Detect a Leak',
      )}
      <Box
        component="ol"
        sx={{
          ...plainList,
          alignSelf: 'stretch',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pb: 2,
          gap: '10px',
        }}
      >
        {LEAK_STEPS.map((step, i) => (
          <li key={step}>{stepCard(i + 1, step, LEAK.main)}</li>
        ))}
      </Box>
    </PageColumn>
  );
}

/**
 * Unlike the leak page, everything here scrolls together, hero included. The empty flexible box
 * before the note takes up spare height and pushes the note to the bottom; when the content is too
 * tall it shrinks to its minimum of 16 px, which keeps a gap above the note.
 */
function generalPage() {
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
        {hero(GENERAL, HealthAndSafetyRounded)}
        {titleBlock(GENERAL.main, 'Everyday habits that help prevent gas leaks.', 'General Safety')}
        <Box component="ul" sx={{ ...plainList, alignSelf: 'stretch', gap: '10px' }}>
          {GENERAL_TIPS.map((tip) => (
            <li key={tip}>{tipCard(tip)}</li>
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 16 }} />
        {noteCard()}
      </Box>
    </PageColumn>
  );
}

/**
 * Shrinking is turned off so that a short screen cannot squash the square; the scrolling area
 * gives way instead.
 */
function hero(page: PageColours, Icon: SvgIconComponent) {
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
        background: diagonalGradient(page.gradientFrom, page.main),
        boxShadow: glow(page.main, 0.33),
      }}
    >
      <Icon sx={{ width: 44, height: 44, color: 'app.white' }} />
    </Box>
  );
}

/**
 * Mind the argument order: the subtitle comes before the title, although the title is drawn first.
 * Both are plain strings, so swapping them would still compile.
 */
function titleBlock(accent: AppColor, subtitle: string, title: string) {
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
      <Typography component="h2" variant="screenHeading">
        {title}
      </Typography>
      <Box sx={{ width: 36, height: 3.5, borderRadius: '2px', bgcolor: `app.${accent}` }} />
      <Typography variant="subtitle" align="center">
        {subtitle}
      </Typography>
    </Box>
  );
}

/** A white card with a strip in `accent` along its left edge, a small tile and one line. */
function GuidanceCard({
  accent,
  badge,
  text,
}: {
  accent: AppColor;
  badge: ReactNode;
  text: string;
}) {
  // The strip is an inset shadow, not a border, so it follows the rounded corners and takes no
  // room from the content.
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
        bgcolor: 'app.white',
        // The colour is read from the theme by hand because it sits inside a longer shadow string,
        // where a name such as "app.safeGreen" would not be resolved.
        boxShadow: ({ palette }) => `inset 4px 0 0 ${palette.app[accent]}`,
      }}
    >
      {badge}
      <Typography variant="cardText" sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Expects a number that already counts from 1; the caller adds one to the list index.
 */
function stepCard(number: number, text: string, numberTint: AppColor) {
  return (
    <GuidanceCard
      accent={numberTint}
      badge={<NumberTile number={number} color={numberTint} />}
      text={text}
    />
  );
}

/**
 * Takes no colour argument, as tips appear on the general page only and use its main colour
 * directly.
 */
function tipCard(text: string) {
  return (
    <GuidanceCard
      accent={GENERAL.main}
      badge={
        <IconTile
          icon={<CheckRounded sx={{ width: 20, height: 20 }} />}
          color={GENERAL.main}
          size={32}
        />
      }
      text={text}
    />
  );
}

/**
 * Stays blue on the green page, which sets it apart from the tips above. Both the fill and the
 * border are light tints of the same blue, at 0.08 and 0.2.
 */
function noteCard() {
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
        bgcolor: tint('accentBlue', 0.08),
        border: '1px solid',
        borderColor: tint('accentBlue', 0.2),
      }}
    >
      <IconTile icon={<PhoneInTalkRounded />} color="accentBlue" size={40} />
      <Box>
        <Typography variant="strongText" sx={{ display: 'block' }}>
          Emergency Assistance
        </Typography>
        <Typography variant="noteText" sx={{ display: 'block' }}>
          Contact your local gas emergency service.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The index must be a valid position in the colour list, or reading its main colour throws. Index
 * 1, for example, selects the general page and gives "app.safeGreen" for the active dot.
 */
function bottomDots(index: number) {
  return (
    <Box sx={{ py: 2.5 }}>
      <PageDots
        count={PAGE_COLOURS.length}
        current={index}
        activeColor={`app.${PAGE_COLOURS[index].main}`}
        inactiveColor={tint('mutedGrey', 0.25)}
      />
    </Box>
  );
}
