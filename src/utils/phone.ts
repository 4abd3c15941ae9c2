/**
 * A number as the phone may dial it: the blanks, brackets and dots people write between its parts are
 * dropped; what is left must be digits and "-", with at most a leading "+". Anything else (letters,
 * ";", ",", "#", "*", a second "+") could make the dialler do more than call, so it is refused: null.
 */
export function dialable(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const number = phone.replace(/[\s().]/g, '');
  if (!/^\+?\d[\d-]*$/.test(number)) return null;
  const digits = number.replace(/\D/g, '').length;
  return digits >= 3 && digits <= 20 ? number : null;
}

/** The `tel:` address of a number, or undefined when it cannot be dialled. */
export function telLink(phone: unknown): string | undefined {
  const number = dialable(phone);
  return number === null ? undefined : `tel:${number}`;
}
