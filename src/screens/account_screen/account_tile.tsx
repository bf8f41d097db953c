import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';

export interface TileProps {
  readonly icon: ReactNode;
  /** Behind the icon. */
  readonly tint: string;
  /** None: the tile ignores taps. */
  readonly onTap: (() => void) | null;
  readonly title: string;
  readonly subtitle: string;
  readonly titleColor?: string;
  readonly trailing?: ReactNode;
}

/** One action of the account screen: a white card with a ripple. */
export function _tile({
  icon,
  tint,
  onTap,
  title,
  subtitle,
  titleColor = colors.darkText,
  trailing = <ChevronRightRounded sx={{ color: colors.mutedGrey }} />,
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
        bgcolor: colors.white,
        boxShadow: '0 4px 14px rgba(20, 22, 31, 0.06)',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 44,
          height: 44,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint,
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 15, fontWeight: 600, color: titleColor }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 13, color: colors.mutedGrey }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}
