import { CENTRED, textClass, useAuthClasses } from './auth_styles';

/** The class names of MUI's full-width Divider, which the rule is drawn as. */
const RULE_CLASS = 'MuiDivider-root MuiDivider-fullWidth';

export function OrSeparator() {
  const look = useAuthClasses();
  return (
    <div className={look.separator}>
      <hr className={`${RULE_CLASS} ${look.rule}`} />
      <span className={`${textClass('authHint')} ${look.hint}`}>OR</span>
      <hr className={`${RULE_CLASS} ${look.rule}`} />
    </div>
  );
}

/** The class names of MUI's Link drawn as a button in the link style. */
const LINK_CLASS = `${textClass('authLink')} MuiLink-root MuiLink-underlineNone MuiLink-button`;

/** A tappable word in the link style. */
export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={`${LINK_CLASS} ${useAuthClasses().link}`} onClick={onTap}>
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
  const look = useAuthClasses();
  return (
    <div className={`${textClass('body1', true)} ${look.linkLine}`} style={CENTRED}>
      <span className={`${textClass('authHint')} ${look.hint}`}>{prompt}</span>
      <TextLink text={link} onTap={onTap} />
    </div>
  );
}
