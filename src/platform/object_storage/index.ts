// Object storage (Tencent Cloud Object Storage): one object put under a key with the temporary
// credentials the service issued for it, signed by the storage's request signature scheme.
import { createWebObjectStorage } from "./web.ts";

export interface PutObjectRequest {
  secretId: string;
  secretKey: string;
  /** The temporary session token that goes with the credentials. */
  sessionToken: string;
  bucket: string;
  region: string;
  scheme: "https" | "http";
  /** The object key the service assigned. */
  key: string;
  /** The file's bytes, streamed as they are read. */
  file: Blob;
  /** The file's own type ("image/png", "video/mp4"). */
  contentType: string;
}

export interface ObjectStoragePlatform {
  /** The key when the store answered 200; null on any other answer or when the put failed. */
  putObject(request: PutObjectRequest): Promise<string | null>;
}

let impl: ObjectStoragePlatform | null = null;

export const ObjectStorage = {
  putObject(request: PutObjectRequest): Promise<string | null> {
    impl ??= createWebObjectStorage();
    return impl.putObject(request);
  },
  /** Installs another implementation (a native shell's, or a fake); returns the previous one. */
  use(platform: ObjectStoragePlatform | null): ObjectStoragePlatform | null {
    const prev = impl;
    impl = platform;
    return prev;
  },
};
