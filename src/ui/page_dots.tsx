import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';

/** A palette path ('app.accentBlue') or a colour made from the theme. */
export type DotColor = string | ((theme: Theme) => string);

const DOT_MS = 250;

/**
 * One dot per page: the current one a 22-wide pill in `activeColor`, the others 8 wide in
 * `inactiveColor`. Decoration only: the step line or the page
 * titles say where the user is.
 */
export function PageDots({
  count,
  current,
  activeColor,
  inactiveColor,
}: {
  count: number;
  current: number;
  activeColor: DotColor;
  inactiveColor: DotColor;
}) {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-testid="page-dot"
          data-current={index === current || undefined}
          sx={{
            height: 8,
            mx: '4px',
            borderRadius: '4px',
            width: index === current ? 22 : 8,
            bgcolor: index === current ? activeColor : inactiveColor,
            transition: `width ${DOT_MS}ms, background-color ${DOT_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
}
