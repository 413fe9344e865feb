// The profile screen's pure parts: the avatar's initials, the role chip and the password
// card's form rules.

/** Up to two upper-case initials of the name; "?" for an empty or blank name. */
export function initials(name: string): string {
  const words = name.trim().split(' ').filter((w) => w !== '');
  const first = (word: string): string => (Array.from(word)[0] ?? '').toUpperCase();
  if (words.length >= 2) return first(words[0]!) + first(words[1]!);
  if (words.length === 1) return first(words[0]!);
  return '?';
}

export interface RoleChip {
  label: string;
  color: string;
}

export const ROLE_GREY = '#757575';

/** The profile's label of a user type; `primary` is the theme's primary colour. */
export function roleChip(type: number, primary: string): RoleChip {
  if (type === 0) return { label: 'Administrator', color: primary };
  if (type === 1) return { label: 'Tehnik', color: ROLE_GREY };
  return { label: 'Neznano', color: ROLE_GREY };
}

export interface PasswordForm {
  current: string;
  next: string;
  repeat: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** Nothing is trimmed: white space counts as characters. */
export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (form.current === '') errors.current = 'Obvezno polje';
  if (form.next === '') errors.next = 'Obvezno polje';
  else if (form.next.length < 8) errors.next = 'Vsaj 8 znakov';
  if (form.repeat !== form.next) errors.repeat = 'Gesli se ne ujemata';
  return errors;
}

export function hasPasswordErrors(errors: PasswordErrors): boolean {
  return Object.keys(errors).length > 0;
}
