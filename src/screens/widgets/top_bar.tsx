/** @jsxImportSource @emotion/react */
import { css } from '@emotion/react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator';
import { perTheme } from '../../ui/paint';
import { oneLine } from './page';

/** Every signed-in screen draws the bar in its first frame. */
const looksOf = perTheme((theme) => {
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
    title: css({ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }),
    heading: css({ margin: 0, ...theme.typography.barTitle, ...oneLine }),
  };
});

const BACK_ICON = <ArrowBackIcon />;

/** The flat bar of a pushed screen: the back button, the title, and actions at the right. */
export function TopBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const navigator = useNavigator();
  const look = looksOf(useTheme());
  return (
    <header css={look.bar}>
      <IconButton aria-label="Back" onClick={() => navigator.maybePop()} css={look.back}>
        {BACK_ICON}
      </IconButton>
      <div css={look.title}>{title}</div>
      {actions}
    </header>
  );
}

/** The bold title of a top bar, the screen's one top-level heading. */
export function TopBarTitle({ children }: { children: string }) {
  return <h1 css={looksOf(useTheme()).heading}>{children}</h1>;
}
