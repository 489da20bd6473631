// Secrets never reach a log in the clear: the Authorization header (whatever its scheme),
// passwords, SMS and sign-in codes, access and storage tokens, the storage's request signature,
// identity numbers and real names become "***".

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
  // the storage's request signature, in an Authorization value or an address's query
  "q-ak",
  "q-signature",
  "sign",
  "signature",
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
// A header line ("Authorization: Basic …", "authorization: q-sign-algorithm=…"): the rest of the line.
// A scheme word before the credentials stays ("Basic ***").
const AUTHORIZATION_LINE = /(^|[^\w"-])(authorization\s*:\s*)(?!["\s])(?:([A-Za-z][\w-]*) +)?[^\r\n,}]*/gim;
// One object in a text, without objects inside it; and the forms of its identity number and name.
const OBJECT_TEXT = /\{[^{}]*\}/g;
const IDENTITY_PAIR = new RegExp(`(?:^|[^\\w])"?(?:${IDENTITY_KEYS.join("|")})"?\\s*[:=]`, "i");
const NAME_PAIR = /((?:^|[{,&?\s])"?name"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^,}&\s]+)/g;

/** The "name" of each object (or query) in a text that also holds an identity number. */
function redactNamesBesideIdentity(text: string): string {
  const mask = (segment: string) =>
    IDENTITY_PAIR.test(segment)
      ? segment.replace(NAME_PAIR, (_m, lead: string, v: string) => `${lead}${v.startsWith('"') ? `"${MASK}"` : MASK}`)
      : segment;
  return text.includes("{") ? text.replace(OBJECT_TEXT, mask) : mask(text);
}

function redactText(text: string): string {
  const pair = (m: string, lead: string, key: string, sep: string) =>
    isSecretKey(key) ? `${lead}${key}${sep}${MASK}` : m;
  return redactNamesBesideIdentity(
    text
      .replace(BEARER, `$1 ${MASK}`)
      .replace(AUTHORIZATION_LINE, (_m, lead: string, key: string, scheme?: string) =>
        scheme ? `${lead}${key}${scheme} ${MASK}` : `${lead}${key}${MASK}`,
      )
      .replace(JSON_PAIR, (m, key: string, sep: string) => (isSecretKey(key) ? `"${key}"${sep}"${MASK}"` : m))
      .replace(MAP_PAIR, pair)
      .replace(EQ_PAIR, pair),
  );
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A secret key, or the real name of an object that holds an identity number. */
function isSecret(key: string, holdsIdentity: boolean): boolean {
  return isSecretKey(key) || (holdsIdentity && key.toLowerCase() === "name");
}

/** Whether a copy met an object it could not look into. */
type Opaque = { seen: boolean };

function redactValue(value: unknown, seen: WeakSet<object>, opaque: Opaque): unknown {
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) {
    if (seen.has(value)) return "[Circular]";
    seen.add(value);
    return value.map((v) => redactValue(v, seen, opaque));
  }
  if (value instanceof Map) {
    if (seen.has(value)) return "[Circular]";
    seen.add(value);
    const holdsIdentity = [...value.keys()].some((k) => IDENTITY_KEYS.includes(String(k).toLowerCase()));
    return new Map(
      [...value].map(([k, v]) => [k, isSecret(String(k), holdsIdentity) ? MASK : redactValue(v, seen, opaque)]),
    );
  }
  if (isPlainObject(value)) {
    if (seen.has(value)) return "[Circular]";
    seen.add(value);
    const keys = Object.keys(value);
    const holdsIdentity = keys.some((k) => IDENTITY_KEYS.includes(k.toLowerCase()));
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      out[k] = isSecret(k, holdsIdentity) ? MASK : redactValue(value[k], seen, opaque);
    }
    return out;
  }
  if (typeof value === "object" && value !== null) opaque.seen = true;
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
    return redactValue(value, new WeakSet(), { seen: false });
  } catch {
    return MASK;
  }
}

/**
 * The text of a value for a log, redacted in one pass: the value is copied with its secrets
 * masked (what sits under a secret key is masked whatever its form) and the copy turned into
 * text. That text is scanned again only when the value held an object the copy could not look
 * into (a class instance, a date), whose fields show only in its text.
 */
export function redactedText(value: unknown, toText: (value: unknown) => string): string {
  try {
    const opaque = { seen: false };
    const text = toText(redactValue(value, new WeakSet(), opaque));
    return opaque.seen ? redactText(text) : text;
  } catch {
    return MASK;
  }
}
