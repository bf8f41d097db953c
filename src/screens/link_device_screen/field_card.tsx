import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { IconTile, whiteCard } from '../widgets/cards';

/** One input card: an icon tile, the small label, and a one-line input with its hint. */
export function FieldCard({
  value,
  onChange,
  hint,
  icon,
  label,
  monospace = false,
  enterKeyHint,
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  label: string;
  monospace?: boolean;
  /** What the keyboard's Enter key says: "next" field, or "go" on the last one. */
  enterKeyHint: 'next' | 'go';
}) {
  const id = useId();
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: '12px 14px' }}>
      <IconTile icon={icon} color="accentBlue" size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="cardCaption" component="label" htmlFor={id}>
          {label}
        </Typography>
        <InputBase
          id={id}
          fullWidth
          value={value}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
          inputProps={{
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint,
          }}
          sx={{
            typography: 'fieldInput',
            ...(monospace && { fontFamily: 'monospace' }),
            '& input': { p: '2px 0' },
          }}
        />
      </Box>
    </Box>
  );
}
