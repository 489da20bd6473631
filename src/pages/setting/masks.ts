// How the settings pages show a phone number and an identity number.

/**
 * The phone as these pages show it: positions 3 to 7 replaced by "*****"; empty for none. A
 * number too short to hold those positions is shown as it is.
 */
export function desensitizationPhone(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) return "";
  if (phone.length < 8) return phone;
  return `${phone.slice(0, 3)}*****${phone.slice(8)}`;
}

/** An identity number on screen: only its first 3 and last 4 characters. */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length <= 7) return idNumber;
  return `${idNumber.slice(0, 3)}${"*".repeat(idNumber.length - 7)}${idNumber.slice(-4)}`;
}
