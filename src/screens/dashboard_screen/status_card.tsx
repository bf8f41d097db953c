/** @jsxImportSource @emotion/react */
import { css } from '@emotion/react';
import SvgIcon from '@mui/material/SvgIcon';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { perTheme } from '../../ui/paint';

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

/** The card's two looks: it is redrawn at the status change a person waits on. */
const looksOf = perTheme((theme) => {
  const { app } = theme.palette;
  const title = css({ margin: 0, ...theme.typography.statusTitle });
  const line = css({ margin: 0, ...theme.typography.gradientLine, color: alpha(app.white, 0.7) });
  return {
    safe: { card: card(theme, app.deepGreen, app.safeGreen), title, line },
    gas: { card: card(theme, app.deepRed, app.dangerRed), title, line },
  };
});

// The glyphs of Material's Warning and Shield icons, drawn by one icon whose path changes: two
// icon components would take one out and build the other at the change.
const WARNING = <path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" />;
const SHIELD = <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z" />;

/** Depends on the status alone: an offline detector still shows its last status. */
export const StatusCard = memo(function StatusCard({ gas }: { gas: boolean }) {
  const look = looksOf(useTheme())[gas ? 'gas' : 'safe'];
  return (
    <div role="status" css={look.card}>
      <SvgIcon aria-hidden>{gas ? WARNING : SHIELD}</SvgIcon>
      <h2 css={look.title}>{gas ? 'GAS DETECTED' : 'ALL SAFE'}</h2>
      <span css={look.line}>
        {gas ? 'Evacuate immediately!' : 'No gas leaks detected right now'}
      </span>
    </div>
  );
});
