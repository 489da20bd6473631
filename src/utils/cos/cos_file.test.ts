// @vitest-environment node
// The upload against the stand-in (the files area and the object store on the peers' origin,
// put by the browser's object storage over jsdom's XMLHttpRequest), and against scripted
// replies where a reply must be malformed.
import { createHash, randomBytes } from "node:crypto";
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { type HttpTransport, setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { cosAuthorization } from "../../platform/object_storage/cos_signature.ts";
import { FakeObjectStorage } from "../../platform/object_storage/fake.ts";
import {
  ObjectStorage,
  type ObjectStoragePlatform,
  type PutObjectRequest,
} from "../../platform/object_storage/index.ts";
import { createWebObjectStorage } from "../../platform/object_storage/web.ts";
import { type Contract, startContract } from "../../test/service_contract.ts";
import { LogUtils } from "../log_utils.ts";
import { NetError } from "../net_utils.ts";
import { CosAPI } from "./cos_api.ts";
import { CosFile, contentTypeOf, UploadError } from "./cos_file.ts";
import { md5Chunked } from "./md5_core.ts";

let c: Contract;
let page: { window: { XMLHttpRequest: typeof XMLHttpRequest; File: typeof File; Blob: typeof Blob } };
/**
 * The putObject wrapper below reads this variable at each call, so replacing the array is enough
 * to start a new record.
 */
let puts: PutObjectRequest[];
/**
 * The contract's store without the recording wrapper, kept so that the scripted tests can build
 * the wrapper again after using a fake.
 */
let web: ObjectStoragePlatform;
let restoreSink: Parameters<typeof LogUtils.setSink>[0];

/**
 * Node's own MD5 is the reference here; the code under test hashes with hash-wasm, so the two
 * results are independent.
 */
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
/**
 * The File comes from the same jsdom window as the XMLHttpRequest that will send it.
 */
const file = (bytes: Uint8Array, name: string, type: string) =>
  new page.window.File([new Uint8Array(bytes)], name, { type });
/**
 * Methods and paths in sending order. The put to the object store goes through XMLHttpRequest and
 * is recorded in `puts` instead, so it does not show up here.
 */
const paths = () => c.sent.map((r: TransportRequest) => `${r.method} ${new URL(r.url).pathname}`);

beforeAll(async () => {
  // The failures below are logged as they should be; the test output need not show them.
  restoreSink = LogUtils.setSink(() => {});
  c = await startContract();
  // The window's address is the server's origin, so the server has to be started first.
  page = new JSDOM("", { url: `${c.server.origin}/` });
  const store = createWebObjectStorage({
    endpoint: () => `${c.server.peersOrigin}/cos`,
    xhr: () => new page.window.XMLHttpRequest(),
  });
  web = store;
  // Records each request and then passes it on to the real web implementation, so a test can check
  // both what was asked for and what the store made of it.
  ObjectStorage.use({
    putObject(r) {
      puts.push(r);
      return store.putObject(r);
    },
  });
});
afterAll(async () => {
  LogUtils.setSink(restoreSink);
  ObjectStorage.use(null);
  await c.close();
});
// Signing in again before each test also undoes a sign-out or a change of user left by the test
// before.
beforeEach(() => {
  puts = [];
  c.sent.length = 0;
  c.signIn(c.users[0]);
});

describe("an upload to the stand-in", () => {
  it("puts a new file with its own type and answers the confirmation's link", async () => {
    const bytes = randomBytes(300_000);
    const media = await new CosFile().uploadFile(file(bytes, "IMG_0001.png", "image/png"));

    const manifest = [{ md5: md5(bytes), filename: "IMG_0001.png", size: bytes.length }];
    expect(paths()).toEqual(["POST /files/credential", "PUT /files/upload/done/multi"]);
    // The confirmation repeats the manifest of the credential request unchanged; both bodies are
    // the same one-entry list.
    expect(c.sent.map((r) => JSON.parse(r.body ?? "null"))).toEqual([manifest, manifest]);
    expect(puts).toHaveLength(1);
    // The object key is taken from the credential reply and handed on as it is; the client has no
    // part in forming it.
    expect(puts[0]).toMatchObject({
      contentType: "image/png",
      key: expect.stringMatching(/^kelmo\/\d{8}\/[0-9a-f]{32}\.png$/),
    });
    expect(media.url).toBe(`${c.server.peersOrigin}/cos/${puts[0].key}`);

    // Reads the file back through the returned link, which shows that the bytes arrived whole and
    // that the type given at the put is the one served.
    const served = await fetch(media.url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(served.headers.get("content-security-policy")).toContain("sandbox");
    expect(md5(new Uint8Array(await served.arrayBuffer()))).toBe(md5(bytes));
  });

  it("does not send a file again whose MD5 the service holds", async () => {
    const bytes = randomBytes(50_000);
    const first = await new CosFile().uploadFile(file(bytes, "a.jpg", "image/jpeg"));
    // Another user and another file name, but the same bytes: the match must rest on the MD5
    // alone.
    c.signIn(c.users[3]);
    // Forgets the first upload's traffic, so the checks below see only what the second one sends.
    puts = [];
    c.sent.length = 0;
    const again = await new CosFile().uploadFile(file(bytes, "another-name.jpg", "image/jpeg"));
    expect(again.url).toBe(first.url);
    expect(puts).toEqual([]);
    // A key marked as uploaded ends uploadFile right after the credential reply, so there is
    // neither a put nor a confirmation.
    expect(paths()).toEqual(["POST /files/credential"]);
  });

  // The columns are the file name, the type the platform reports and the type expected at the
  // store. With an empty type the extension decides, in lower case: "IMG_0002.MOV" gives "mov" and
  // so "video/quicktime".
  it.each([
    ["a video with its type", "clip.mp4", "video/mp4", "video/mp4"],
    ["a video the platform gave no type", "IMG_0002.MOV", "", "video/quicktime"],
    ["a picture the platform gave no type", "photo.jpeg", "", "image/jpeg"],
  ])("stores %s and serves it as such", async (_what, name, type, served) => {
    const bytes = randomBytes(20_000);
    const media = await new CosFile().uploadFile(file(bytes, name, type));
    expect(puts[0].contentType).toBe(served);
    // Both ends of an HTTP range are included, so 0-9 asks for ten bytes, while subarray(0, 10)
    // leaves out its end and yields the same ten.
    const r = await fetch(media.url, { headers: { Range: "bytes=0-9" } });
    expect(r.headers.get("content-type")).toBe(served);
    expect(r.status).toBe(206);
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array(bytes.subarray(0, 10)));
  });

  // A type reported by the platform is passed on unchecked, so these reach the store and the
  // refusal comes from there. uploadFile sees it as a null result of putObject and throws before
  // it confirms anything.
  it.each([
    ["a page", "text/html"],
    ["a drawing that can hold script", "image/svg+xml"],
    ["bytes of no type", "application/octet-stream"],
  ])("refuses to store %s: the upload fails with 文件上传失败", async (_what, type) => {
    const err = await new CosFile().uploadFile(file(randomBytes(1000), "x.bin", type)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect((err as Error).message).toBe("文件上传失败");
    expect(paths()).toEqual(["POST /files/credential"]);
  });

  // The credential request itself fails here. uploadFile does not wrap request errors, so the
  // caller gets the NetError with its status and not an UploadError.
  it("needs a signed-in user for credentials", async () => {
    c.signOut();
    const err = await new CosFile().uploadFile(file(randomBytes(10), "a.png", "image/png")).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetError);
    expect((err as NetError).response?.status).toBe(401);
  });
});

// These tests go past CosFile and send their own puts with fetch, because the app's code offers no
// way to sign wrongly or to send bytes other than the declared ones.
describe("the object store's checks", () => {
  const manifestOf = (bytes: Uint8Array, filename = "a.png") => [{ md5: md5(bytes), filename, size: bytes.length }];
  // Returns the raw reply body, cast and not decoded through CosCredential.
  const credentialFor = async (bytes: Uint8Array) =>
    (await CosAPI.getCosCredential(manifestOf(bytes))).data as {
      tmpSecretId: string;
      tmpSecretKey: string;
      token: string;
      keys: Array<{ upload: { key: string }; link: string }>;
    };

  /** A PUT signed as the app signs it, with parts of it changed. */
  async function put(
    cred: Awaited<ReturnType<typeof credentialFor>>,
    bytes: Uint8Array,
    over: { key?: string; type?: string; secretKey?: string; token?: string; signed?: boolean } = {},
  ): Promise<number> {
    const key = over.key ?? cred.keys[0].upload.key;
    const type = over.type ?? "image/png";
    const url = new URL(`${c.server.peersOrigin}/cos/${key}`);
    const t = Math.floor(Date.now() / 1000);
    // The same `type` goes into the header and into the signature below, so a put with a refused
    // type still carries a matching signature and is turned down for the type.
    const headers: Record<string, string> = { "Content-Type": type, "x-cos-security-token": over.token ?? cred.token };
    // Only an explicit false leaves the signature out; when the field is absent the put is signed.
    if (over.signed !== false) {
      // The signature covers the method, the path, the content type and the host, from 60 seconds
      // ago to 600 seconds ahead. The session token is not among the signed headers, so replacing
      // it leaves the signature as it was.
      headers.Authorization = await cosAuthorization(globalThis.crypto.subtle, {
        secretId: cred.tmpSecretId,
        secretKey: over.secretKey ?? cred.tmpSecretKey,
        method: "PUT",
        pathname: url.pathname,
        headers: { "content-type": type, host: url.host },
        start: t - 60,
        end: t + 600,
      });
    }
    // fetch resolves for 4xx answers too, so a refusal comes back as a plain status.
    return (await fetch(url, { method: "PUT", headers, body: new Uint8Array(bytes) })).status;
  }

  it("takes a put signed with the credentials issued for the key", async () => {
    const bytes = randomBytes(100);
    const cred = await credentialFor(bytes);
    expect(await put(cred, bytes)).toBe(200);
  });

  it.each([
    ["without a signature", { signed: false }, 403],
    ["signed with another secret", { secretKey: "guessed" }, 403],
    ["with another session token", { token: "stolen" }, 403],
    ["as a page", { type: "text/html" }, 415],
  ])("refuses a put %s", async (_what, over, status) => {
    const bytes = randomBytes(100);
    const cred = await credentialFor(bytes);
    expect(await put(cred, bytes, over)).toBe(status);
    // The link was issued with the credentials, but it must lead to nothing as long as no put was
    // accepted.
    expect((await fetch(cred.keys[0].link)).status).toBe(404);
  });

  it("refuses credentials issued for another key, and bytes other than the ones declared", async () => {
    const a = randomBytes(100);
    const b = randomBytes(100);
    const credA = await credentialFor(a);
    const credB = await credentialFor(b);
    // A's credentials are valid and the signature matches the path; only the key belongs to B,
    // which is a matter of permission and gives 403.
    expect(await put(credA, b, { key: credB.keys[0].upload.key })).toBe(403);
    // The length is the declared 100 bytes, so only the content can give this put away. The next
    // one has 101 bytes and differs in size as well.
    expect(await put(credA, randomBytes(100))).toBe(400);
    expect(await put(credA, randomBytes(101))).toBe(400);
  });

  it("refuses credentials that have expired", async () => {
    const bytes = randomBytes(100);
    const cred = await credentialFor(bytes);
    // Puts the server's clock 31 minutes ahead, while the put is still signed by the test's own
    // clock.
    c.server.ctx.state.set("clock.shiftMs", 31 * 60 * 1000);
    try {
      expect(await put(cred, bytes)).toBe(403);
    } finally {
      // The server is shared by the tests of this file, so the shift must be taken back even when
      // the expectation fails.
      c.server.ctx.state.set("clock.shiftMs", 0);
    }
  });

  // The service answers with an empty list and not with an error. CosFile has to treat that as a
  // failure itself, which the scripted replies below cover.
  it("confirms only what was stored: nothing put, nothing confirmed", async () => {
    const bytes = randomBytes(100);
    await credentialFor(bytes);
    expect((await CosAPI.uploadCosDone(manifestOf(bytes))).data).toEqual([]);
  });

  // Each manifest breaks one rule and is otherwise well formed; the first is a bare entry without
  // the list around it. The cast to never gets these shapes past the type checker.
  it.each([
    ["no list", { md5: "0".repeat(32), filename: "a", size: 1 }],
    ["an empty list", []],
    ["an MD5 in capitals", [{ md5: "A".repeat(32), filename: "a", size: 1 }]],
    ["a size of 0", [{ md5: "0".repeat(32), filename: "a", size: 0 }]],
    ["no file name", [{ md5: "0".repeat(32), size: 1 }]],
  ])("answers a manifest with %s with 400", async (_what, manifest) => {
    const err = (await CosAPI.getCosCredential(manifest as never).catch((e: unknown) => e)) as NetError;
    expect(err.response?.status).toBe(400);
    expect(err.response?.data).toEqual({ error: { message: expect.any(String) } });
  });
});

describe("an upload against scripted replies", () => {
  let http: FakeHttpTransport;
  let storage: FakeObjectStorage;
  let restore: HttpTransport | null;

  // The texts are arbitrary but must not be empty, since decoding turns empty text into null and
  // then misses a required field. uploadFile reads neither of the two times, so their values do
  // not matter.
  const credential = (keys: unknown[]) => ({
    startTime: 1,
    expiredTime: 2,
    requestId: "r",
    expiration: "2030-01-01T00:00:00Z",
    tmpSecretId: "id",
    tmpSecretKey: "key",
    token: "token",
    keys,
  });
  // The link differs from the one in `done`, so a test can tell which reply the result was taken
  // from. Overrides come last and win.
  const key = (over: Record<string, unknown> = {}) => ({
    md5: "m",
    size: 3,
    filename: "a.png",
    link: "https://cdn/credential-link",
    count: 1,
    uploaded: false,
    upload: { key: "k/1.png" },
    ...over,
  });
  const done = { md5: "m", size: 3, filename: "a.png", link: "https://cdn/done-link", uploaded: true, count: 1 };

  // Answers by the end of the URL and gives 404 to anything else, so an unexpected request shows
  // up as a failure.
  function script(credentialBody: unknown, doneBody: unknown) {
    http.handler = (r) => {
      if (r.url.endsWith("/files/credential")) return fakeReply(200, credentialBody);
      if (r.url.endsWith("/files/upload/done/multi")) return fakeReply(200, doneBody);
      return fakeReply(404, {});
    };
  }
  // The blob has no name, so the manifest carries "file". Its MD5 is not the "m" of the scripted
  // replies, which does no harm because uploadFile does not compare them.
  const upload = () => new CosFile().uploadFile(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
  const confirmations = () => http.requests.filter((r) => r.url.endsWith("/files/upload/done/multi")).length;

  // Runs after the outer beforeEach and replaces both the transport and the store;
  // setHttpTransport hands back the previous transport, which is kept for afterEach.
  beforeEach(() => {
    http = new FakeHttpTransport();
    storage = new FakeObjectStorage();
    restore = setHttpTransport(http);
    ObjectStorage.use(storage);
  });
  // Puts the contract's transport and the recording store back, so that no test outside this group
  // meets the fakes.
  afterEach(() => {
    setHttpTransport(restore);
    ObjectStorage.use({
      putObject(r) {
        puts.push(r);
        return web.putObject(r);
      },
    });
  });

  it("answers the confirmation's link for a fresh upload, not the credential's", async () => {
    script(credential([key()]), [done]);
    expect((await upload()).url).toBe("https://cdn/done-link");
    expect(storage.puts[0]).toMatchObject({ key: "k/1.png", secretId: "id", secretKey: "key", sessionToken: "token" });
  });

  it("answers the held link and puts nothing when the file is already stored", async () => {
    // Missing upload instructions are fine here, because `uploaded` is looked at before the object
    // key. With `uploaded` false the same null is an error, as the next table shows.
    script(credential([key({ uploaded: true, upload: null })]), [done]);
    expect((await upload()).url).toBe("https://cdn/credential-link");
    expect(storage.puts).toEqual([]);
    expect(confirmations()).toBe(0);
  });

  // The columns are the case, the expected message, the credential body and the confirmation body.
  // An empty string counts as no body, while the empty token and the empty link fail in decoding.
  // All of them must end in an UploadError with the text of the step that failed.
  it.each([
    ["an empty credential reply", "获取cos信息失败", "", [done]],
    ["a credential without its token", "获取cos信息失败", { ...credential([key()]), token: "" }, [done]],
    ["an empty key list", "获取cos信息失败", credential([]), [done]],
    [
      "a key neither stored nor with upload instructions",
      "获取cos信息失败",
      credential([key({ upload: null })]),
      [done],
    ],
    ["a reply that is no credential", "获取cos信息失败", [1, 2], [done]],
    ["an empty confirmation", "更正上传完成信息失败", credential([key()]), ""],
    ["a confirmation with no entry", "更正上传完成信息失败", credential([key()]), []],
    ["a confirmation entry without its link", "更正上传完成信息失败", credential([key()]), [{ ...done, link: "" }]],
  ])("fails on %s with %s, never as success", async (_what, message, credentialBody, doneBody) => {
    script(credentialBody, doneBody);
    const err = await upload().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect((err as Error).message).toBe(message);
    // A failure at the credential step comes before the put. The other message arises only after
    // the put has gone through, so these checks would not hold for it.
    if (message === "获取cos信息失败") {
      expect(storage.puts).toEqual([]);
      expect(confirmations()).toBe(0);
    }
  });

  it("fails with 文件上传失败 and confirms nothing when the put fails", async () => {
    script(credential([key()]), [done]);
    // Makes the fake store fail the put; uploadFile then gets null from putObject.
    storage.answer = () => false;
    await expect(upload()).rejects.toThrow(/^文件上传失败$/);
    expect(confirmations()).toBe(0);
  });

  it("hands a failed request to the caller unchanged", async () => {
    http.handler = () => fakeReply(500, { error: { message: "坏了" } });
    const err = await upload().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetError);
    expect((err as NetError).response?.status).toBe(500);
  });

  it("runs several uploads at once, each with its own result", async () => {
    let n = 0;
    // Each credential reply echoes the MD5 it was asked about and names a new object key, and the
    // confirmation builds its link from the MD5. If the uploads shared state, a link would turn up
    // at the wrong file.
    http.handler = (r) => {
      const [entry] = JSON.parse(r.body ?? "[]") as Array<{ md5: string }>;
      if (r.url.endsWith("/files/credential"))
        return fakeReply(200, credential([key({ md5: entry.md5, upload: { key: `k/${++n}` } })]));
      return fakeReply(200, [{ ...done, md5: entry.md5, link: `https://cdn/${entry.md5}` }]);
    };
    const files = [1, 2, 3].map((i) => new Blob([new Uint8Array([i, i, i])]));
    const urls = (await Promise.all(files.map((f) => new CosFile().uploadFile(f)))).map((m) => m.url);
    // The files hold the bytes 1, 2 and 3 while the index starts at 0, hence i + 1.
    const sums = files.map((_f, i) => md5(new Uint8Array([i + 1, i + 1, i + 1])));
    expect(urls).toEqual(sums.map((s) => `https://cdn/${s}`));
  });
});

describe("the MD5 of a file", () => {
  // The columns are the size and the chunk size in bytes. 100,003 bytes in chunks of 4096 make 24
  // full chunks and a last one of 1699.
  it.each([
    ["empty", 0, 1024],
    ["one chunk", 5000, 8192],
    ["many chunks with a short last one", 100_003, 4096],
  ])("of %s is the MD5 of its whole content", async (_what, size, chunk) => {
    const bytes = randomBytes(size);
    const pauses = vi.fn(() => Promise.resolve());
    expect(await md5Chunked(new Blob([bytes]), chunk, pauses)).toBe(md5(bytes));
    // The pause runs between chunks and not after the last: 25 chunks give 24 pauses, one chunk
    // gives none. For an empty blob the formula would reach -1, which Math.max lifts to 0.
    expect(pauses).toHaveBeenCalledTimes(Math.max(0, Math.ceil(size / chunk) - 1));
  });

  it("names the content type of a file by its extension when the platform gives none", () => {
    // A Blob with a name attached is all that LocalFile asks for.
    const named = (name: string, type = "") => Object.assign(new Blob([], { type }), { name });
    // The folders are cut off and the extension is lowered before the lookup. Further down,
    // "image/gif" wins over the .png ending, and a name without an extension falls back to
    // "application/octet-stream".
    expect(contentTypeOf(named("a/b/c.WEBM"))).toBe("video/webm");
    expect(contentTypeOf(named("x.heic"))).toBe("image/heic");
    expect(contentTypeOf(named("x.png", "image/gif"))).toBe("image/gif");
    expect(contentTypeOf(named("noext"))).toBe("application/octet-stream");
  });
});
