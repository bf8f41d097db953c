import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { authHintTextStyle, authLinkStyle } from './auth_styles';

export function OrSeparator() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Divider sx={{ flex: 1 }} />
      <Typography component="span" style={authHintTextStyle}>
        OR
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

/** A tappable word in the link style. */
export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Link component="button" type="button" underline="none" onClick={onTap} style={authLinkStyle}>
      {text}
    </Link>
  );
}

/** A centred prompt followed by a tappable word. */
export function LinkLine({
  prompt,
  link,
  onTap,
}: {
  prompt: string;
  link: string;
  onTap: () => void;
}) {
  return (
    <Typography align="center" component="div">
      <span style={authHintTextStyle}>{prompt}</span>
      <TextLink text={link} onTap={onTap} />
    </Typography>
  );
}
