// Secrets never reach a log in the clear: the Authorization header, passwords, SMS and
// sign-in codes, access and storage tokens, identity numbers and real names become "***".

export const MASK = "***";

/** Keys (lower case) whose value is always masked. */
const SECRET_KEYS = new Set([
  "authorization",
  "cookie",
  "set-cookie",
  "code",
  "smscode",
  "verificationcode",
  "authcode",
  "authorizationcode",
  "identitytoken",
  "sessionid",
  "tmpsecretid",
  "tmpsecretkey",
  "usersig",
  "idcard",
  "idnumber",
  "identitynumber",
  "realname",
]);

/** Keys ending so are credentials too: "password", "oldPassword", "accessToken", "sessionToken". */
const SECRET_SUFFIXES = ["password", "token", "secret", "secretkey"];

/** In an object that holds an identity number, its "name" is the person's real name. */
const IDENTITY_KEYS = ["idnumber", "idcard", "identitynumber"];

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || SECRET_SUFFIXES.some((s) => k.endsWith(s));
}

const KEY_PATTERN = `[A-Za-z_][A-Za-z0-9_-]*`;

// "key": "value" or "key": 123 (JSON); {key: value, key: value} (map text); key=value (queries,
// cookies). A colon pair counts only inside braces, so that a line like "Http Status Code: 404"
// is left alone.
const JSON_PAIR = new RegExp(`"(${KEY_PATTERN})"(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s{\\["][^,}\\]\\s]*)`, "g");
const MAP_PAIR = new RegExp(`([{,]\\s*)(${KEY_PATTERN})(\\s*:\\s*)([^,}\\s"][^,}]*)`, "g");
const EQ_PAIR = new RegExp(`(^|[\\s&?;,(])(${KEY_PATTERN})(=)([^&;,\\s]*)`, "g");
const BEARER = /\b(Bearer)\s+[^\s",;}]+/gi;

function redactText(text: string): string {
  const pair = (m: string, lead: string, key: string, sep: string) =>
    isSecretKey(key) ? `${lead}${key}${sep}${MASK}` : m;
  return text
    .replace(BEARER, `$1 ${MASK}`)
    .replace(JSON_PAIR, (m, key: string, sep: string) => (isSecretKey(key) ? `"${key}"${sep}"${MASK}"` : m))
    .replace(MAP_PAIR, pair)
    .replace(EQ_PAIR, pair);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) {
    if (seen.has(value)) return "[Circular]";
    seen.add(value);
    return value.map((v) => redactValue(v, seen));
  }
  if (value instanceof Map) {
    if (seen.has(value)) return "[Circular]";
    seen.add(value);
    return new Map([...value].map(([k, v]) => [k, isSecretKey(String(k)) ? MASK : redactValue(v, seen)]));
  }
  if (isPlainObject(value)) {
    if (seen.has(value)) return "[Circular]";
    seen.add(value);
    const keys = Object.keys(value);
    const holdsIdentity = keys.some((k) => IDENTITY_KEYS.includes(k.toLowerCase()));
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const secret = isSecretKey(k) || (holdsIdentity && k.toLowerCase() === "name");
      out[k] = secret ? MASK : redactValue(value[k], seen);
    }
    return out;
  }
  return value;
}

/**
 * A copy with every secret masked. Texts are scanned for JSON pairs, `key: value` and
 * `key=value` forms and bearer tokens; objects, lists and maps are copied with the values of
 * secret keys (matched without regard to case) replaced.
 */
export function redact(text: string): string;
export function redact<T>(value: T): T;
export function redact(value: unknown): unknown {
  try {
    return redactValue(value, new WeakSet());
  } catch {
    return MASK;
  }
}
