import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';

/** A square tile with the icon in `color` on a light tint of it. */
export function IconTile({
  icon,
  color,
  tint = alpha(color, 0.12),
  size = 44,
}: {
  icon: ReactNode;
  color: string;
  tint?: string;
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
        bgcolor: tint,
        color,
      }}
    >
      {icon}
    </Box>
  );
}

export const whiteCard = {
  bgcolor: colors.white,
  borderRadius: '16px',
  boxShadow: '0 1px 3px rgba(20, 22, 31, 0.06)',
} as const;

/** A diagonal gradient card with white content, from the deep shade to the bright one. */
export function GradientCard({
  from,
  to,
  children,
}: {
  from: string;
  to: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: '20px',
        color: colors.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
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
  return <IconTile icon={icon} color={colors.white} tint="rgba(255, 255, 255, 0.2)" size={56} />;
}

/** A white card with the info icon in accent blue and one sentence. */
export function InfoNote({ text }: { text: string }) {
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
      <InfoOutlinedIcon aria-hidden sx={{ color: colors.accentBlue, flex: 'none' }} />
      <Box sx={{ fontSize: 13, color: colors.darkText, lineHeight: 1.45 }}>{text}</Box>
    </Box>
  );
}
