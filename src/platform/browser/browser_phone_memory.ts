import type { PhoneMemory } from '../phone_memory';

/**
 * The page's local storage. A browser that refuses it (private modes, a full quota) leaves the
 * app without hints, which only costs it the time a hint saves.
 */
export class BrowserPhoneMemory implements PhoneMemory {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string | null): void {
    try {
      if (value === null) this.storage().removeItem(key);
      else this.storage().setItem(key, value);
    } catch {
      // Nothing kept: the next launch asks the cloud, as a new phone does.
    }
  }
}
