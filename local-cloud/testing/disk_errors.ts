/** The error a full disk gives a write, as Node reports it. */
export const noSpaceError = (): Error =>
  Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
