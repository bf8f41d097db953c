import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { diagonalGradient, tint, type AppColor } from '../../ui/paint';

/** A square tile with the icon in `color` on a 12 % tint of it (or the given tint). */
export function IconTile({
  icon,
  color,
  tintOf = color,
  tintOpacity = 0.12,
  size = 44,
}: {
  icon: ReactNode;
  color: AppColor;
  tintOf?: AppColor;
  tintOpacity?: number;
  size?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: tint(tintOf, tintOpacity),
        color: `app.${color}`,
      }}
    >
      {icon}
    </Box>
  );
}

export const whiteCard = {
  bgcolor: 'app.white',
  borderRadius: '16px',
  boxShadow: '0 1px 3px rgba(20, 22, 31, 0.06)',
} as const;

/** A diagonal gradient card with white content, centred. */
export function GradientCard({
  from,
  to,
  children,
}: {
  from: AppColor;
  to: AppColor;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: '20px',
        color: 'app.white',
        background: diagonalGradient(from, to),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** The icon's translucent white tile on a gradient card. */
export function GlassTile({ icon }: { icon: ReactNode }) {
  return <IconTile icon={icon} color="white" tintOpacity={0.2} size={56} />;
}

/** An unstyled list whose items stack as a column (give it a `gap`). */
export const plainList = {
  listStyle: 'none',
  m: 0,
  p: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** A step's number in `color` on a small tile tinted with it. */
export function NumberTile({ number, color }: { number: number; color: AppColor }) {
  const digits = (
    // The tile's colour, not the text style's dark one.
    <Typography component="span" variant="strongText" sx={{ color: 'inherit' }}>
      {number}
    </Typography>
  );
  return <IconTile icon={digits} color={color} size={32} />;
}

/** A white card with the info icon in accent blue and one sentence (dark, or muted). */
export function InfoNote({
  text,
  variant = 'cardNote',
}: {
  text: string;
  variant?: 'cardNote' | 'noteText';
}) {
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
      <InfoOutlinedIcon aria-hidden sx={{ color: 'app.accentBlue', flex: 'none' }} />
      <Typography variant={variant} sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
