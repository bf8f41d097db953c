import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode, type Ref } from 'react';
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
  inputRef,
  onNext,
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  label: string;
  monospace?: boolean;
  /** What the keyboard's Enter key says: "next" field, or "go" on the last one. */
  enterKeyHint: 'next' | 'go';
  inputRef?: Ref<HTMLInputElement>;
  /** Enter moves on with this instead of submitting the form. */
  onNext?: () => void;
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
          inputRef={inputRef}
          onKeyDown={(e) => {
            if (!onNext || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            onNext();
          }}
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
