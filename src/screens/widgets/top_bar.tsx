import { css } from '@emotion/react';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { iconLook } from '../../ui/icon_look';
import { lookClasses } from '../../ui/look_classes';
import { useNavigator } from '../../ui/navigator';
import { perTheme } from '../../ui/paint';
import { oneLine } from './page';
import { PlainIcon } from './plain_icon';

/**
 * Every signed-in screen draws the bar in its first frame: class names, not `css` props, so no
 * wrapper per element and nothing hashed again at each draw.
 */
const useLooks = lookClasses(
  perTheme((theme) => {
    const { app } = theme.palette;
    return {
      bar: css({
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(0.5),
        paddingLeft: theme.spacing(0.5),
        paddingRight: theme.spacing(0.5),
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor: app.pageBackground,
      }),
      back: css({ width: 48, height: 48, color: app.darkText }),
      icon: css(iconLook(theme)),
      title: css({ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }),
      heading: css({ margin: 0, ...theme.typography.barTitle, ...oneLine }),
    };
  }),
);

// Material's ArrowBack glyph, drawn without the icon component.
const ARROW_BACK = <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />;

/** The flat bar of a pushed screen: the back button, the title, and actions at the right. */
export function TopBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const navigator = useNavigator();
  const look = useLooks();
  return (
    <header className={look.bar}>
      <IconButton aria-label="Back" onClick={() => navigator.maybePop()} className={look.back}>
        <PlainIcon look={look.icon}>{ARROW_BACK}</PlainIcon>
      </IconButton>
      <div className={look.title}>{title}</div>
      {actions}
    </header>
  );
}

/** The bold title of a top bar, the screen's one top-level heading. */
export function TopBarTitle({ children }: { children: string }) {
  return <h1 className={useLooks().heading}>{children}</h1>;
}
