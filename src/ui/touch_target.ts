/**
 * `sx` for a standard 40 × 40 icon button that grows its touch target to 48 × 48 while it is
 * drawn and laid out exactly as before (the extra 4 px on each side overlap the neighbours).
 */
export const touchTarget48 = { padding: '12px', margin: '-4px' } as const;
