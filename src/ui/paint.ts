import { alpha, type Theme } from '@mui/material/styles';
import type { AppColors } from './palette';
import { oncePer } from '../utils/once_per';

export type AppColor = keyof AppColors;

/** An app colour at `opacity`, for `sx`. */
export const tint =
  (name: AppColor, opacity: number) =>
  ({ palette }: Theme): string =>
    alpha(palette.app[name], opacity);

/** The diagonal gradient of the app's cards and heroes, for `sx` `background`. */
export const diagonalGradient =
  (from: AppColor, to: AppColor) =>
  ({ palette }: Theme): string =>
    `linear-gradient(135deg, ${palette.app[from]}, ${palette.app[to]})`;

/** A soft drop shadow in an app colour, for `sx` `boxShadow`. */
export const glow =
  (name: AppColor, opacity: number, offsetY = 10, blur = 22) =>
  ({ palette }: Theme): string =>
    `0 ${offsetY}px ${blur}px ${alpha(palette.app[name], opacity)}`;

/**
 * Styles made from the theme once per theme, for a view redrawn at an event a person waits on:
 * `sx` computes and hashes its styles again at every draw.
 */
export function perTheme<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  return oncePer(make);
}
