/*
 * Checks that a busy button looks right in each of five places, from the login button to the
 * delete dialog. Each table row has a `show` function that renders its view, brings the button
 * into its busy state and resolves to the name the button then has. One shared test finds the
 * button by that name and compares fill, ink, opacity, disabled state and progress ring with the
 * row's values. The screens get busy through a real click on work that is kept from finishing,
 * while the two sign-in buttons are simply given the `busy` prop. A second suite checks the text
 * colour of three of the buttons at rest.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { appColors } from '../ui/palette';
import { button, renderScreen, settle } from '../test/screen_kit';
import { DeleteDialog } from './account_screen/delete_dialog';
import { GoogleButton, PrimaryButton } from './auth/auth_buttons';
import { LinkDeviceScreen } from './link_device_screen';
import { SetupGuideScreen } from './setup_guide_screen';

const SIGNED_IN = { uid: 'u1', email: 'ann@example.com', emailVerified: true };

/** `#RRGGBB` as the computed style gives it. */
function rgb(hex: string): string {
  // For example '#1A2B3C' is parsed as 0x1A2B3C, and the shifts take out 26, 43 and 60, giving
  // 'rgb(26, 43, 60)'. The spaces matter, as the text has to match the computed style.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const noop = () => {};

/** Each screen's button in its busy state; resolves to the button's accessible name then. */
const busyButtons = [
  {
    case: 'login primary',
    // Nothing to wait for here, but the name is still wrapped in a promise so that every row can
    // be awaited alike.
    show: () => {
      renderScreen(<PrimaryButton label="Login" busy />);
      return Promise.resolve('Login');
    },
    ring: { size: '22px', stroke: '4.8', color: appColors.white },
    fill: appColors.primaryButton,
    // The label's own text style colours it.
    ink: null,
    disabled: false,
    opacity: '1',
  },
  {
    case: 'Google',
    show: () => {
      renderScreen(<GoogleButton busy onClick={noop} />);
      return Promise.resolve('Continue with Google');
    },
    ring: { size: '22px', stroke: '3.6', color: appColors.accentBlue },
    fill: appColors.white,
    ink: null,
    disabled: false,
    opacity: '1',
  },
  {
    case: 'link device',
    show: async () => {
      const platform = createFakePlatform({
        signedIn: SIGNED_IN,
        data: { devices: { 'FH-001': {} } },
      });
      // Held before the click: the lookup of the device then stays open, and the button is still
      // busy when the checks run.
      platform.database.holdNext('get', 'devices/FH-001');
      renderScreen(<LinkDeviceScreen />, { platform });
      fireEvent.change(screen.getByRole('textbox', { name: 'Device ID' }), {
        target: { value: 'FH-001' },
      });
      fireEvent.change(screen.getByRole('textbox', { name: 'Device Name' }), {
        target: { value: 'Kitchen' },
      });
      await settle(() => fireEvent.click(button('Link Device')));
      // The name changes with the state: the button is pressed as 'Link Device' and found again as
      // 'Linking'.
      return 'Linking';
    },
    ring: { size: '22px', stroke: '3.6', color: appColors.white },
    fill: appColors.accentBlue,
    ink: appColors.white,
    disabled: true,
    opacity: '1',
  },
  {
    case: 'setup guide',
    show: async () => {
      const platform = createFakePlatform({ signedIn: SIGNED_IN });
      platform.database.holdNext('set', 'users/u1/setupCompleted');
      renderScreen(<SetupGuideScreen />, { platform });
      // Skip is what gets pressed, yet the button checked is 'Next', which shows the ring while
      // the held write is open.
      await settle(() => fireEvent.click(button('Skip')));
      return 'Next';
    },
    ring: { size: '22px', stroke: '3.6', color: appColors.white },
    fill: appColors.accentBlue,
    ink: appColors.white,
    disabled: true,
    opacity: '1',
  },
  {
    case: 'delete account',
    show: async () => {
      const request = {
        isGoogle: true,
        // The executor never calls resolve, so this promise stays pending and the dialog stays
        // busy.
        reauthenticate: () => new Promise<boolean>(noop),
        errorText: () => '',
        answer: noop,
      };
      renderScreen(<DeleteDialog request={request} />);
      await settle(() => fireEvent.click(button('Delete')));
      return 'Delete';
    },
    ring: { size: '18px', stroke: '3.6', color: appColors.white },
    fill: appColors.deepGreen,
    ink: appColors.white,
    disabled: true,
    opacity: '0.8',
  },
];

describe('a busy button, as each screen draws it', () => {
  it.each(busyButtons)(
    '$case: ring $ring.size, its fill kept, named as before',
    async ({ show, ring, fill, ink, disabled, opacity }) => {
      const name = await show();
      const busy = button(name);
      expect(busy).toHaveStyle({ backgroundColor: rgb(fill), opacity });
      // Rows with a null ink leave the text colour unchecked.
      if (ink) expect(busy).toHaveStyle({ color: rgb(ink) });
      // Disabled, or focusable and marked so, as each screen had it.
      if (disabled) expect(busy).toBeDisabled();
      else expect(busy).toHaveAttribute('aria-disabled', 'true');
      const progress = screen.getByRole('progressbar', { name: 'Loading' });
      expect(busy).toContainElement(progress);
      expect(progress).toHaveStyle({ width: ring.size, height: ring.size, color: rgb(ring.color) });
      // Compared as attribute text, so the rows give the stroke as a string such as '4.8'.
      expect(progress.querySelector('circle')).toHaveAttribute('stroke-width', ring.stroke);
      // Only the ring: no label and no icon beside it.
      expect(busy).toHaveTextContent(/^$/);
      // The ring is itself an svg, so a leftover icon would make the count two.
      expect(busy.querySelectorAll('svg')).toHaveLength(1);
    },
  );
});

/**
 * Only completes the dialog's props: the idle test never presses Delete, so none of these
 * functions decides its result.
 */
const idleRequest = {
  isGoogle: true,
  reauthenticate: () => Promise.resolve(false),
  errorText: () => '',
  answer: noop,
};

describe('an idle busy button keeps its ink over its text style', () => {
  it.each([
    { case: 'link device', view: <LinkDeviceScreen />, name: 'Link Device' },
    { case: 'setup guide', view: <SetupGuideScreen />, name: 'Next' },
    { case: 'delete account', view: <DeleteDialog request={idleRequest} />, name: 'Delete' },
  ])('$case', ({ view, name }) => {
    renderScreen(view);
    expect(button(name)).toHaveStyle({ color: rgb(appColors.white) });
  });
});
