/** @jsxImportSource @emotion/react */
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import { authLooks, CENTRED, textClass } from './auth_styles';

/** The class names of MUI's full-width Divider, which the rule is drawn as. */
const RULE_CLASS = 'MuiDivider-root MuiDivider-fullWidth';

export function OrSeparator() {
  const look = authLooks(useTheme());
  return (
    <div css={look.separator}>
      <hr className={RULE_CLASS} css={look.rule} />
      <span className={textClass('authHint')} css={look.hint}>
        OR
      </span>
      <hr className={RULE_CLASS} css={look.rule} />
    </div>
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
      css={authLooks(useTheme()).link}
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
  const look = authLooks(useTheme());
  return (
    <div className={textClass('body1', true)} style={CENTRED} css={look.linkLine}>
      <span className={textClass('authHint')} css={look.hint}>
        {prompt}
      </span>
      <TextLink text={link} onTap={onTap} />
    </div>
  );
}
