// The service's numeric ids are signed 64-bit integers in the database; one beyond that range
// (or no number at all) is the caller's fault, a 400, never a database error.
import { badRequest } from "./errors.ts";

/** The largest id the database holds. */
export const MAX_ID = 2n ** 63n - 1n;

/** Whether a text is the digits of an id the database can hold. */
export const DIGITS = {
  test: (s: string): boolean => /^\d{1,19}$/.test(s) && BigInt(s) <= MAX_ID,
};

/** An id given as digits (a path or a query); 400 with the message when it is none. */
export function digitsId(raw: string, message = "id 无效"): bigint {
  if (!DIGITS.test(raw)) throw badRequest(message);
  return BigInt(raw);
}

/** Whether an integer of a JSON body fits an id column. */
export function fitsId(v: bigint | number): boolean {
  return typeof v === "number" ? Number.isSafeInteger(v) : v >= -MAX_ID - 1n && v <= MAX_ID;
}
