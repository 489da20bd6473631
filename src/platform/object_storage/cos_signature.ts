// The storage's request signature (HMAC-SHA1 over the method, path, parameters and the signed
// headers), computed with WebCrypto.

/** Percent-encoding as the scheme wants it: everything but A-Z a-z 0-9 - _ . ~ */
export function cosEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, "0")).join("");
const utf8 = (text: string) => new TextEncoder().encode(text);

async function hmacSha1(subtle: SubtleCrypto, key: string, text: string): Promise<string> {
  const k = await subtle.importKey("raw", utf8(key), { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
  return hex(await subtle.sign("HMAC", k, utf8(text)));
}

function pairs(map: Record<string, string>): { list: string; text: string } {
  const entries = Object.entries(map)
    .map(([k, v]) => [cosEncode(k.toLowerCase()), cosEncode(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { list: entries.map(([k]) => k).join(";"), text: entries.map(([k, v]) => `${k}=${v}`).join("&") };
}

export interface SignRequest {
  secretId: string;
  secretKey: string;
  method: string;
  /** The decoded path of the URL ("/cos/kelmo/20240506/ab.jpg"). */
  pathname: string;
  /** The headers to sign, by name. */
  headers: Record<string, string>;
  params?: Record<string, string>;
  /** Seconds since 1970: when the signature starts and ends to be valid. */
  start: number;
  end: number;
}

/** The value of the Authorization header. */
export async function cosAuthorization(subtle: SubtleCrypto, r: SignRequest): Promise<string> {
  const keyTime = `${r.start};${r.end}`;
  const headers = pairs(r.headers);
  const params = pairs(r.params ?? {});
  const httpString = `${r.method.toLowerCase()}\n${r.pathname}\n${params.text}\n${headers.text}\n`;
  const stringToSign = `sha1\n${keyTime}\n${hex(await subtle.digest("SHA-1", utf8(httpString)))}\n`;
  const signature = await hmacSha1(subtle, await hmacSha1(subtle, r.secretKey, keyTime), stringToSign);
  return [
    "q-sign-algorithm=sha1",
    `q-ak=${r.secretId}`,
    `q-sign-time=${keyTime}`,
    `q-key-time=${keyTime}`,
    `q-header-list=${headers.list}`,
    `q-url-param-list=${params.list}`,
    `q-signature=${signature}`,
  ].join("&");
}
