import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';

export function OrSeparator() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Divider sx={{ flex: 1 }} />
      <Typography component="span" variant="authHint">
        OR
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

/** A tappable word in the link style. */
export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      underline="none"
      variant="authLink"
      // Link colours itself in the primary colour unless told otherwise.
      color="inherit"
      onClick={onTap}
      sx={{ verticalAlign: 'baseline', color: 'app.accentBlue' }}
    >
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
      <Typography component="span" variant="authHint">
        {prompt}
      </Typography>
      <TextLink text={link} onTap={onTap} />
    </Typography>
  );
}
