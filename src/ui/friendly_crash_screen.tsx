import { CRASHED } from '../utils/sentences';
import { appColors } from './palette';
import { appTextStyles } from './typography';

/**
 * Stands in for a view that threw while rendering. It carries its own direction, colours and text
 * style so that it still reads right when the theme itself is what broke.
 */
export function FriendlyCrashScreen() {
  return (
    <div
      dir="ltr"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        minHeight: 'inherit',
        padding: '0 32px',
        backgroundColor: appColors.pageBackground,
      }}
    >
      <p
        style={{
          ...appTextStyles.message,
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          textDecoration: 'none',
        }}
      >
        {CRASHED}
      </p>
    </div>
  );
}
