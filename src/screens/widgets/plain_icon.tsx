import type { ReactNode } from 'react';

/**
 * A glyph drawn as the icon component draws it, with its classes, but without its styled
 * wrapper: for a screen drawn at a moment a person waits on. `look` gives it the icon's looks.
 */
export function PlainIcon({ look, children }: { look: string; children: ReactNode }) {
  return (
    <svg
      className={`MuiSvgIcon-root MuiSvgIcon-fontSizeMedium ${look}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
    >
      {children}
    </svg>
  );
}
