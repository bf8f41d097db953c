/** Field rules of the authentication forms. Each gives the message of its first failing rule, or null. */

export function validateEmail(text: string): string | null {
  if (text.trim() === '') return 'Email is required';
  if (!text.includes('@')) return 'Enter a valid email';
  return null;
}

/** Login accepts any non-empty password as typed, blanks included. */
export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}

// JavaScript string lengths are UTF-16 code units, which is what the limits count.
const MAX_NAME_LENGTH = 60;
const MIN_PASSWORD_LENGTH = 8;

export function validateFullName(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Full name is required';
  if (name.length > MAX_NAME_LENGTH) return 'Name is too long';
  return null;
}

export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Password is required';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  if (!/[a-z]/.test(text)) return 'Add a lowercase letter';
  if (!/[A-Z]/.test(text)) return 'Add an uppercase letter';
  if (!/[0-9]/.test(text)) return 'Add a number';
  return null;
}

export function validateConfirmation(confirmation: string, password: string): string | null {
  if (confirmation === '') return 'Please confirm your password';
  if (confirmation !== password) return 'Passwords do not match';
  return null;
}
