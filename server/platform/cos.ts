// The object store on the peers' origin, in the manner of Tencent Cloud Object Storage: the
// "files" area hands out temporary credentials for the keys it assigns; a PUT signed with those
// credentials (the storage's published HMAC-SHA1 request signature, with the session token)
// stores a file under its key; stored files are served with the content type they were stored
// with. Only pictures and videos are taken, and a stored file can never run script: every answer
// carries nosniff and a sandboxing content security policy.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { createReadStream, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { badRequest, forbidden, HttpError, notFound } from "../errors.ts";

/** How long issued credentials stay valid (seconds), as the storage's temporary keys do. */
export const CREDENTIAL_TTL_S = 1800;
/** The largest file the store takes. */
export const MAX_OBJECT_BYTES = 200 * 1024 * 1024;
/** The path under the peers' origin where objects live. */
export const COS_PREFIX = "/cos";

/** Object keys the service assigns: "kelmo/<day>/<32 hex>[.ext]". */
const KEY = /^kelmo\/\d{8}\/[0-9a-f]{32}(\.[a-z0-9]{1,5})?$/;
/** Pictures and videos; SVG is a document that can carry script, so no picture of a phone is one. */
const STORABLE = /^(image\/(jpeg|png|gif|webp|heic|heif|bmp|avif)|video\/(mp4|quicktime|webm|3gpp|x-m4v|mpeg|ogg))$/;
const EXTENSIONS: Record<string, string> = {
  jpg: ".jpg",
  jpeg: ".jpg",
  png: ".png",
  gif: ".gif",
  webp: ".webp",
  heic: ".heic",
  heif: ".heif",
  bmp: ".bmp",
  avif: ".avif",
  mp4: ".mp4",
  mov: ".mov",
  webm: ".webm",
  m4v: ".m4v",
  "3gp": ".3gp",
};

export const cosMigrations = [
  {
    id: "cos-001-objects",
    up: `
      CREATE TABLE cos_objects (
        key TEXT PRIMARY KEY,
        md5 TEXT NOT NULL,
        size INTEGER NOT NULL,
        filename TEXT NOT NULL,
        owner_id TEXT NOT NULL,
        content_type TEXT,
        stored_at INTEGER,
        confirmed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX cos_objects_by_md5 ON cos_objects(md5);
      CREATE TABLE cos_md5_counts (
        md5 TEXT PRIMARY KEY,
        count INTEGER NOT NULL
      );
    `,
  },
];

interface ObjectRow {
  key: string;
  md5: string;
  size: number;
  filename: string;
  owner_id: string;
  content_type: string | null;
  stored_at: number | null;
  confirmed: number;
}

/** One entry of the upload manifest the app sends. */
export interface ManifestEntry {
  md5: string;
  filename: string;
  size: number;
}

interface Grant {
  secretKey: string;
  token: string;
  ownerId: string;
  startTime: number;
  expiredTime: number;
  /** The keys these credentials may write, with what was declared for each. */
  keys: Map<string, ManifestEntry>;
}

function grants(ctx: ServerContext): Map<string, Grant> {
  return areaState(ctx, "cos.grants", () => new Map<string, Grant>());
}

function memoryBlobs(ctx: ServerContext): Map<string, Buffer> {
  return areaState(ctx, "cos.blobs", () => new Map<string, Buffer>());
}

function blobPath(ctx: ServerContext, key: string): string {
  return join(ctx.dataDir, "objects", ...key.split("/"));
}

function writeBlob(ctx: ServerContext, key: string, body: Buffer): void {
  if (ctx.dataDir === ":memory:") {
    memoryBlobs(ctx).set(key, body);
    return;
  }
  const file = blobPath(ctx, key);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

/** A stored file: its size, and its bytes start..end (inclusive) read as they are sent. */
interface Blob {
  size: number;
  read(start: number, end: number): Buffer | Readable;
}

function openBlob(ctx: ServerContext, key: string): Blob | null {
  if (ctx.dataDir === ":memory:") {
    const body = memoryBlobs(ctx).get(key);
    return body ? { size: body.length, read: (start, end) => body.subarray(start, end + 1) } : null;
  }
  const file = blobPath(ctx, key);
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) return null;
    size = st.size;
  } catch {
    return null;
  }
  return { size, read: (start, end) => createReadStream(file, { start, end }) };
}

export function objectLink(ctx: ServerContext, key: string): string {
  return `${ctx.peersOrigin}${COS_PREFIX}/${key}`;
}

function dayOf(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, "");
}

/** A fresh key; the device's file name gives at most a known extension, never a path. */
function newKey(ctx: ServerContext, filename: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(filename)?.[1]?.toLowerCase();
  return `kelmo/${dayOf(now(ctx))}/${randomBytes(16).toString("hex")}${(ext && EXTENSIONS[ext]) || ""}`;
}

function bumpCount(ctx: ServerContext, md5: string): number {
  ctx.db
    .prepare("INSERT INTO cos_md5_counts (md5, count) VALUES (?, 1) ON CONFLICT(md5) DO UPDATE SET count = count + 1")
    .run(md5);
  return (ctx.db.prepare("SELECT count FROM cos_md5_counts WHERE md5 = ?").get(md5) as { count: number }).count;
}

function countOf(ctx: ServerContext, md5: string): number {
  return (
    (ctx.db.prepare("SELECT count FROM cos_md5_counts WHERE md5 = ?").get(md5) as { count: number } | undefined)
      ?.count ?? 0
  );
}

function confirmedByMd5(ctx: ServerContext, md5: string, size: number): ObjectRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM cos_objects WHERE md5 = ? AND size = ? AND confirmed = 1 ORDER BY stored_at LIMIT 1")
    .get(md5, size) as ObjectRow | undefined;
}

/** Reads and checks an upload manifest: a non-empty list of {"md5", "filename", "size"}. */
export function readManifest(body: unknown): ManifestEntry[] {
  if (!Array.isArray(body)) throw badRequest("请求内容必须是文件清单列表");
  if (body.length === 0) throw badRequest("文件清单不能为空");
  if (body.length > 20) throw forbidden("一次最多上传 20 个文件");
  return body.map((e, i) => {
    if (e === null || typeof e !== "object" || Array.isArray(e)) throw badRequest(`第 ${i + 1} 项必须是对象`);
    const o = e as Record<string, unknown>;
    const md5 = o.md5;
    const filename = o.filename;
    const size = o.size;
    if (typeof md5 !== "string" || !/^[0-9a-f]{32}$/.test(md5)) throw badRequest("md5 必须是 32 位小写十六进制");
    if (typeof filename !== "string" || filename.length === 0 || [...filename].length > 255) {
      throw badRequest("filename 无效");
    }
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) throw badRequest("size 必须是正整数");
    if (size > MAX_OBJECT_BYTES) throw forbidden("文件太大");
    return { md5, filename, size };
  });
}

/**
 * Temporary credentials for a manifest: files already held (by MD5 and size) answer their link
 * and are not to be sent again; every other file gets a fresh key that only these credentials
 * may write.
 */
export function issueCredential(ctx: ServerContext, ownerId: string, manifest: ManifestEntry[]) {
  const startTime = Math.floor(now(ctx) / 1000);
  const expiredTime = startTime + CREDENTIAL_TTL_S;
  const grant: Grant = {
    secretKey: randomBytes(24).toString("base64url"),
    token: randomBytes(48).toString("base64url"),
    ownerId,
    startTime,
    expiredTime,
    keys: new Map(),
  };
  const keys = manifest.map((m) => {
    const count = bumpCount(ctx, m.md5);
    const held = confirmedByMd5(ctx, m.md5, m.size);
    if (held) {
      return { md5: m.md5, size: m.size, filename: m.filename, link: objectLink(ctx, held.key), count, uploaded: true };
    }
    const key = newKey(ctx, m.filename);
    grant.keys.set(key, m);
    ctx.db
      .prepare("INSERT INTO cos_objects (key, md5, size, filename, owner_id) VALUES (?, ?, ?, ?, ?)")
      .run(key, m.md5, m.size, m.filename, ownerId);
    return {
      md5: m.md5,
      size: m.size,
      filename: m.filename,
      link: objectLink(ctx, key),
      count,
      uploaded: false,
      upload: { key },
    };
  });
  const secretId = `AKID${randomBytes(16).toString("hex")}`;
  const all = grants(ctx);
  for (const [id, g] of all) if (g.expiredTime * 1000 <= now(ctx)) all.delete(id);
  if (grant.keys.size > 0) all.set(secretId, grant);
  return {
    startTime,
    expiredTime,
    requestId: randomUUID(),
    expiration: new Date(expiredTime * 1000).toISOString().replace(/\.\d{3}Z$/, "Z"),
    tmpSecretId: secretId,
    tmpSecretKey: grant.secretKey,
    token: grant.token,
    keys,
  };
}

/**
 * Confirms the files of a manifest that are stored: each answers its link. A file the caller
 * never stored is left out, so a confirmation with nothing stored is the empty list.
 */
export function confirmUploads(ctx: ServerContext, ownerId: string, manifest: ManifestEntry[]) {
  const out: Array<Record<string, unknown>> = [];
  for (const m of manifest) {
    let row = confirmedByMd5(ctx, m.md5, m.size);
    if (!row) {
      row = ctx.db
        .prepare(
          "SELECT * FROM cos_objects WHERE md5 = ? AND size = ? AND owner_id = ? AND stored_at IS NOT NULL ORDER BY stored_at DESC LIMIT 1",
        )
        .get(m.md5, m.size, ownerId) as ObjectRow | undefined;
      if (!row) continue;
      ctx.db.prepare("UPDATE cos_objects SET confirmed = 1 WHERE key = ?").run(row.key);
    }
    out.push({
      md5: m.md5,
      size: m.size,
      filename: m.filename,
      link: objectLink(ctx, row.key),
      uploaded: true,
      count: countOf(ctx, m.md5),
    });
  }
  return out;
}

// ---- the request signature ------------------------------------------------------------------

/** Percent-encoding as the signature scheme wants it: everything but A-Z a-z 0-9 - _ . ~ */
export function cosEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const hmacSha1 = (key: string, text: string) => createHmac("sha1", key).update(text).digest("hex");
const sha1 = (text: string) => createHash("sha1").update(text).digest("hex");

/** The signature of a request under the scheme's rules, for the headers it names. */
export function cosSignature(opts: {
  secretKey: string;
  keyTime: string;
  method: string;
  pathname: string;
  headers: Record<string, string>;
  params?: Record<string, string>;
}): string {
  const pairs = (m: Record<string, string>) =>
    Object.entries(m)
      .map(([k, v]) => [cosEncode(k.toLowerCase()), cosEncode(v)] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
  const httpString = `${opts.method.toLowerCase()}\n${opts.pathname}\n${pairs(opts.params ?? {})}\n${pairs(opts.headers)}\n`;
  const stringToSign = `sha1\n${opts.keyTime}\n${sha1(httpString)}\n`;
  return hmacSha1(hmacSha1(opts.secretKey, opts.keyTime), stringToSign);
}

function parseAuthorization(header: string): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const part of header.split("&")) {
    const i = part.indexOf("=");
    if (i <= 0) return null;
    out[part.slice(0, i)] = part.slice(i + 1);
  }
  for (const k of ["q-sign-algorithm", "q-ak", "q-sign-time", "q-key-time", "q-header-list", "q-signature"]) {
    if (typeof out[k] !== "string") return null;
  }
  return out;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The grant that allows this PUT, checked before its body is read: the credentials must be
 * current, issued for exactly this key, come with their session token, and sign the request
 * including its host and content type.
 */
function authorisePut(ctx: ServerContext, req: FastifyRequest, key: string, pathname: string): Grant {
  const header = req.headers.authorization;
  const auth = typeof header === "string" ? parseAuthorization(header) : null;
  if (auth === null || auth["q-sign-algorithm"] !== "sha1") throw forbidden("缺少有效的签名");
  const grant = grants(ctx).get(auth["q-ak"]);
  const token = req.headers["x-cos-security-token"];
  if (!grant || typeof token !== "string" || !sameText(token, grant.token)) throw forbidden("临时密钥无效");
  const t = Math.floor(now(ctx) / 1000);
  if (t >= grant.expiredTime) throw forbidden("临时密钥已过期");
  if (!grant.keys.has(key)) throw forbidden("临时密钥不能写入这个对象");
  const m = /^(\d+);(\d+)$/.exec(auth["q-sign-time"]);
  if (!m || auth["q-key-time"] !== auth["q-sign-time"] || Number(m[1]) > t + 60 || Number(m[2]) < t) {
    throw forbidden("签名时间无效");
  }
  const names = auth["q-header-list"] === "" ? [] : auth["q-header-list"].split(";");
  if (!names.includes("host") || !names.includes("content-type")) throw forbidden("签名必须包含 host 和 content-type");
  const headers: Record<string, string> = {};
  for (const name of names) {
    const v = req.headers[name];
    if (typeof v !== "string") throw forbidden(`签名的请求头 ${name} 不存在`);
    headers[name] = v;
  }
  if (auth["q-url-param-list"]) throw forbidden("不接受带参数的上传");
  const expected = cosSignature({
    secretKey: grant.secretKey,
    keyTime: auth["q-key-time"],
    method: req.method,
    pathname,
    headers,
  });
  if (!sameText(expected, auth["q-signature"])) throw forbidden("签名不匹配");
  return grant;
}

function keyOf(req: FastifyRequest): { key: string; pathname: string } {
  const raw = (req.raw.url ?? "").split("?")[0];
  let pathname: string;
  try {
    pathname = decodeURIComponent(raw);
  } catch {
    throw badRequest("对象路径无效");
  }
  const key = pathname.slice(COS_PREFIX.length + 1);
  if (!KEY.test(key)) throw notFound("对象不存在");
  return { key, pathname };
}

function contentTypeOf(req: FastifyRequest): string {
  const v = req.headers["content-type"];
  return typeof v === "string" ? v.split(";")[0].trim().toLowerCase() : "";
}

function storedHeaders(reply: FastifyReply, row: ObjectRow) {
  return reply
    .type(row.content_type as string)
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", "default-src 'none'; sandbox")
    .header("Cross-Origin-Resource-Policy", "cross-origin")
    .header("Cache-Control", "public, max-age=31536000, immutable")
    .header("ETag", `"${row.md5}"`)
    .header("Accept-Ranges", "bytes");
}

async function peers(app: FastifyInstance, ctx: ServerContext) {
  await app.register(async (scope) => {
    // Bodies of any type arrive as bytes; the route decides what it takes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    scope.put(`${COS_PREFIX}/*`, {
      bodyLimit: MAX_OBJECT_BYTES,
      // Refused before a byte of the body is read.
      preParsing: async (req, _reply, payload) => {
        const { key, pathname } = keyOf(req);
        const grant = authorisePut(ctx, req, key, pathname);
        const type = contentTypeOf(req);
        if (!STORABLE.test(type)) throw new HttpError(415, "只能上传图片或视频");
        const declared = grant.keys.get(key) as ManifestEntry;
        const length = Number(req.headers["content-length"]);
        if (req.headers["content-length"] !== undefined && length !== declared.size) {
          throw badRequest("文件大小与登记的不一致");
        }
        (req as FastifyRequest & { cosGrant?: Grant }).cosGrant = grant;
        return payload;
      },
      handler: async (req, reply) => {
        const { key } = keyOf(req);
        const grant = (req as FastifyRequest & { cosGrant?: Grant }).cosGrant as Grant;
        const declared = grant.keys.get(key) as ManifestEntry;
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        if (body.length !== declared.size) throw badRequest("文件大小与登记的不一致");
        const md5 = createHash("md5").update(body).digest("hex");
        if (md5 !== declared.md5) throw badRequest("文件内容与登记的 MD5 不一致");
        const row = ctx.db.prepare("SELECT confirmed FROM cos_objects WHERE key = ?").get(key) as
          | { confirmed: number }
          | undefined;
        if (row?.confirmed) throw new HttpError(409, "对象已经存在");
        writeBlob(ctx, key, body);
        ctx.db
          .prepare("UPDATE cos_objects SET content_type = ?, stored_at = ? WHERE key = ?")
          .run(contentTypeOf(req), now(ctx), key);
        return reply.code(200).header("ETag", `"${md5}"`).send();
      },
    });

    scope.get(`${COS_PREFIX}/*`, async (req, reply) => {
      const { key } = keyOf(req);
      const row = ctx.db.prepare("SELECT * FROM cos_objects WHERE key = ? AND stored_at IS NOT NULL").get(key) as
        | ObjectRow
        | undefined;
      const blob = row ? openBlob(ctx, key) : null;
      if (!row || !blob || !row.content_type || !STORABLE.test(row.content_type)) throw notFound("对象不存在");
      storedHeaders(reply, row);
      const size = blob.size;
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
      if (range && (range[1] !== "" || range[2] !== "")) {
        let start = range[1] === "" ? size - Number(range[2]) : Number(range[1]);
        let end = range[1] === "" || range[2] === "" ? size - 1 : Number(range[2]);
        start = Math.max(0, start);
        end = Math.min(size - 1, end);
        if (start > end || start >= size) {
          return reply.code(416).header("Content-Range", `bytes */${size}`).send();
        }
        return reply
          .code(206)
          .header("Content-Range", `bytes ${start}-${end}/${size}`)
          .header("Content-Length", String(end - start + 1))
          .send(blob.read(start, end));
      }
      if (size === 0) return reply.header("Content-Length", "0").send(Buffer.alloc(0));
      return reply.header("Content-Length", String(size)).send(blob.read(0, size - 1));
    });
  });
}

export const cosPeer: Area = {
  name: "cos",
  migrations: cosMigrations,
  peers,
};
