/** @jsxImportSource @emotion/react */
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

/** The class names of MUI's Link drawn as a button in the link style. */
const LINK_CLASS = `${textClass('authLink')} MuiLink-root MuiLink-underlineNone MuiLink-button`;

/** A tappable word in the link style. */
export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={LINK_CLASS} onClick={onTap} css={authLooks(useTheme()).link}>
      {text}
    </button>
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
