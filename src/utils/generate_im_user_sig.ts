// The chat service's user signature, made on the device from the chat app id and its signing key
// (both build settings). The chat service checks it with the same key, so its form is fixed:
// JSON of six members, zlib-compressed, base64 with "+/=" swapped for "*-_".
//
// Compression is the browser's CompressionStream("deflate"): the zlib format (two-byte header,
// deflate data, Adler-32 trailer) with zlib's default settings, i.e. level 6, a 15-bit window,
// memory level 8 and the default strategy. The service inflates, so any valid stream would do.

/** Whole seconds the signature stays valid (83 hours 20 minutes). */
export const USER_SIG_EXPIRE = 300000;
const USER_SIG_VERSION = "2.0";

const utf8 = new TextEncoder();

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/** The bytes in the zlib format. */
export async function zlibCompress(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream !== "function") throw new Error("此浏览器不支持 CompressionStream，无法生成聊天签名");
  const cs = new CompressionStream("deflate");
  const writer = cs.writable.getWriter();
  // Written while being read: waiting for the write first could stall on a full queue.
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
  const [out] = await Promise.all([readAll(cs.readable as ReadableStream<Uint8Array>), written]);
  return out;
}

export class GenerateIMUserSig {
  constructor(
    /** The chat app id the chat service assigned to the app. */
    readonly sdkappid: number,
    /** The 64 hexadecimal characters of the signing key, used as their UTF-8 bytes. */
    readonly signingKey: string,
  ) {}

  /**
   * The user signature for the chat user id `identifier`. Fails only where the browser lacks
   * WebCrypto (an insecure page) or CompressionStream.
   */
  async genSig(identifier: string): Promise<string> {
    const time = this._getCurrentTime();
    const sig = await this._hmacsha256(identifier, time);
    // Member order is part of the format: expire comes before time here, after it in the content.
    const json = JSON.stringify({
      "TLS.ver": USER_SIG_VERSION,
      "TLS.identifier": identifier,
      "TLS.sdkappid": this.sdkappid,
      "TLS.expire": USER_SIG_EXPIRE,
      "TLS.time": time,
      "TLS.sig": sig,
    });
    const compressed = await zlibCompress(utf8.encode(json));
    return this._escape(base64Of(compressed));
  }

  /** Now in whole seconds since the epoch. */
  _getCurrentTime(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The standard base64 of HMAC-SHA256 over the signed content, keyed with the signing key. */
  async _hmacsha256(identifier: string, currTime: number): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error("此页面不支持 WebCrypto（需要 https），无法生成聊天签名");
    const content =
      `TLS.identifier:${identifier}\n` +
      `TLS.sdkappid:${this.sdkappid}\n` +
      `TLS.time:${currTime}\n` +
      `TLS.expire:${USER_SIG_EXPIRE}\n`;
    const key = await subtle.importKey("raw", utf8.encode(this.signingKey), { name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
    ]);
    const mac = await subtle.sign("HMAC", key, utf8.encode(content));
    return base64Of(new Uint8Array(mac));
  }

  _escape(base64: string): string {
    return base64.replace(/\+/g, "*").replace(/\//g, "-").replace(/=/g, "_");
  }
}
