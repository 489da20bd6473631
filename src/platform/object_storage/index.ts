// Object storage (Tencent Cloud Object Storage): one object put under a key with the temporary
// credentials the service issued for it, signed by the storage's request signature scheme.
import { facility } from "../facility.ts";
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

const impl = facility<ObjectStoragePlatform>(() => createWebObjectStorage());

export const ObjectStorage = {
  putObject: (request: PutObjectRequest): Promise<string | null> => impl.get().putObject(request),
  /** Installs another implementation (a native shell's, or a fake); returns the previous one. */
  use: impl.use,
};
