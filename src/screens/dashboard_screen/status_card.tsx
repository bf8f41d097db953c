import { css } from '@emotion/react';
import { alpha, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { iconLook } from '../../ui/icon_look';
import { lookClasses } from '../../ui/look_classes';
import { perTheme } from '../../ui/paint';
import { PlainIcon } from '../widgets/plain_icon';

const card = (theme: Theme, from: string, to: string) =>
  css({
    borderRadius: '24px',
    padding: '28px 20px',
    color: theme.palette.app.white,
    background: `linear-gradient(135deg, ${from}, ${to})`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    gap: theme.spacing(1),
    '& svg': { width: 56, height: 56 },
  });

/**
 * The card's two looks, as class names made once per theme: it is in the dashboard's first
 * frame, and redrawn at the status change a person waits on.
 */
const useLooks = lookClasses(
  perTheme((theme) => {
    const { app } = theme.palette;
    return {
      safe: card(theme, app.deepGreen, app.safeGreen),
      gas: card(theme, app.deepRed, app.dangerRed),
      icon: css(iconLook(theme)),
      title: css({ margin: 0, ...theme.typography.statusTitle }),
      line: css({ margin: 0, ...theme.typography.gradientLine, color: alpha(app.white, 0.7) }),
    };
  }),
);

// The glyphs of Material's Warning and Shield icons, drawn by one icon whose path changes: two
// icon elements would take one out and build the other at the change.
const WARNING = <path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" />;
const SHIELD = <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z" />;

/** Depends on the status alone: an offline detector still shows its last status. */
export const StatusCard = memo(function StatusCard({ gas }: { gas: boolean }) {
  const look = useLooks();
  return (
    <div role="status" className={look[gas ? 'gas' : 'safe']}>
      <PlainIcon look={look.icon}>{gas ? WARNING : SHIELD}</PlainIcon>
      <h2 className={look.title}>{gas ? 'GAS DETECTED' : 'ALL SAFE'}</h2>
      <span className={look.line}>
        {gas ? 'Evacuate immediately!' : 'No gas leaks detected right now'}
      </span>
    </div>
  );
});
