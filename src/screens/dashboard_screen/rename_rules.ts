import { MAX_DEVICE_NAME_LENGTH } from '../link_device_screen/link_checks';

/**
 * The name to store: trimmed, then cut to 40 UTF-16 code units. A cut through the middle of a
 * surrogate pair drops the lone half, so the stored text stays valid.
 */
export function cutName(text: string): string {
  const name = text.trim();
  if (name.length <= MAX_DEVICE_NAME_LENGTH) return name;
  const cut = name.slice(0, MAX_DEVICE_NAME_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
