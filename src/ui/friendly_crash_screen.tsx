import { colors } from './colors';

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
        backgroundColor: colors.pageBackground,
      }}
    >
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: colors.darkText,
          fontFamily: 'Poppins, sans-serif',
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.4,
          textDecoration: 'none',
        }}
      >
        {'Something went wrong.\nPlease go back and try again.'}
      </p>
    </div>
  );
}
