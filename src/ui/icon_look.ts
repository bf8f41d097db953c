import type { Theme } from '@mui/material/styles';

/**
 * What an icon of the theme's medium size looks like, for a plain `svg` drawn without the icon
 * component: a screen drawn at a moment a person waits on saves its styled wrapper.
 */
export const iconLook = (theme: Theme) =>
  ({
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
    fill: 'currentColor',
    fontSize: theme.typography.pxToRem(24),
  }) as const;
