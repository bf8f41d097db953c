/**
 * Small facts this phone keeps between launches, read synchronously so the first view can use
 * them. Hints only: whatever they say, the cloud's answer wins once it comes.
 */
export interface PhoneMemory {
  read(key: string): string | null;
  /** `null` forgets the key. */
  write(key: string, value: string | null): void;
}
