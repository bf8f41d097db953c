/*
 * Builds one tappable row: a tinted icon, a title over a subtitle, and something at the right
 * edge. `onTap` decides both the click handler and the disabled state, so the two cannot disagree.
 * The account screen calls `tile` as a plain function and not as an element, so it must stay free
 * of hooks, which would count as the calling screen's own.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { glow, type AppColor } from '../../ui/paint';
import { IconTile } from '../widgets/cards';

export interface TileProps {
  readonly icon: ReactNode;
  readonly iconColor: AppColor;
  /** Behind the icon, at its opacity. */
  readonly tint: readonly [AppColor, number];
  /** None: the tile ignores taps. */
  readonly onTap: (() => void) | null;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out, the title is drawn in `darkText`.
   */
  readonly titleColor?: AppColor;
  /**
   * Left out or `undefined`, a chevron is drawn, because default values apply to `undefined` only;
   * null would leave the edge empty.
   */
  readonly trailing?: ReactNode;
}

/** One action of the account screen: a white card with a ripple. */
export function tile({
  icon,
  iconColor,
  tint: [tintColor, tintOpacity],
  onTap,
  title,
  subtitle,
  titleColor = 'darkText',
  trailing = <ChevronRightRounded sx={{ color: 'app.mutedGrey' }} />,
}: TileProps) {
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        textAlign: 'left',
        borderRadius: '18px',
        bgcolor: 'app.white',
        boxShadow: glow('darkText', 0.06, 4, 14),
      }}
    >
      <IconTile icon={icon} color={iconColor} tintOf={tintColor} tintOpacity={tintOpacity} />
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          variant="tileTitle"
          sx={{ display: 'block', color: `app.${titleColor}` }}
        >
          {title}
        </Typography>
        <Typography component="span" variant="noteText" sx={{ display: 'block' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}
