// The browser's object storage: a signed PUT of the file to the bucket's endpoint over
// XMLHttpRequest, whose upload progress tells a stalled upload from a slow one.
import { config } from "../../config.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { cosAuthorization } from "./cos_signature.ts";
import type { ObjectStoragePlatform, PutObjectRequest } from "./index.ts";

/** An upload that makes no progress for this long is given up. */
const STALL_MS = 30_000;
/** How long a signature stays valid, and how much clock skew it allows. */
const SIGN_VALID_S = 900;
const SKEW_S = 60;

export interface WebObjectStorageOptions {
  /** The bucket's endpoint; the build's setting unless given. */
  endpoint?: () => string;
  xhr?: () => XMLHttpRequest;
  subtle?: () => SubtleCrypto | undefined;
  now?: () => number;
}

/** The object's URL: each segment of the key percent-encoded. */
export function objectUrl(endpoint: string, key: string): string {
  return `${endpoint.replace(/\/+$/, "")}/${key.split("/").map(encodeURIComponent).join("/")}`;
}

export function createWebObjectStorage(opts: WebObjectStorageOptions = {}): ObjectStoragePlatform {
  const endpoint = opts.endpoint ?? (() => config.cosEndpoint);
  const makeXhr = opts.xhr ?? (() => new XMLHttpRequest());
  const subtle = opts.subtle ?? (() => globalThis.crypto?.subtle);
  const now = opts.now ?? (() => Date.now());

  return {
    async putObject(r: PutObjectRequest): Promise<string | null> {
      const crypto = subtle();
      if (!crypto) {
        // WebCrypto exists only in secure contexts (https, or 127.0.0.1).
        LogUtils.e("无法上传：此浏览器环境没有 WebCrypto（需要 https）", { tag: "ObjectStorage" });
        return null;
      }
      const url = objectUrl(endpoint(), r.key);
      const u = new URL(url);
      const t = Math.floor(now() / 1000);
      let authorization: string;
      try {
        authorization = await cosAuthorization(crypto, {
          secretId: r.secretId,
          secretKey: r.secretKey,
          method: "PUT",
          pathname: decodeURIComponent(u.pathname),
          headers: { "content-type": r.contentType, host: u.host },
          start: t - SKEW_S,
          end: t + SIGN_VALID_S,
        });
      } catch (e) {
        LogUtils.e(`上传签名失败: ${e instanceof Error ? e.message : String(e)}`, { tag: "ObjectStorage" });
        return null;
      }
      return new Promise((resolve) => {
        const xhr = makeXhr();
        let stall: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const finish = (value: string | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(stall);
          resolve(value);
        };
        const armStall = () => {
          clearTimeout(stall);
          stall = setTimeout(() => {
            xhr.abort();
            finish(null);
          }, STALL_MS);
        };
        xhr.open("PUT", url);
        xhr.setRequestHeader("Content-Type", r.contentType);
        xhr.setRequestHeader("Authorization", authorization);
        xhr.setRequestHeader("x-cos-security-token", r.sessionToken);
        xhr.upload.onprogress = armStall;
        xhr.onprogress = armStall;
        xhr.onload = () => finish(xhr.status === 200 ? r.key : null);
        xhr.onerror = () => finish(null);
        xhr.onabort = () => finish(null);
        xhr.ontimeout = () => finish(null);
        armStall();
        xhr.send(r.file);
      });
    },
  };
}
