// The records of the upload exchange: the credentials the service issues for a manifest, one
// key per file of it, the confirmation's entries, and the result of an upload.
import {
  asMap,
  emptyTextToNull,
  type JsonMap,
  optMap,
  reqBool,
  reqInt,
  reqList,
  reqText,
} from "../../model/decoding.ts";

/** One file of an upload manifest. */
export interface ManifestEntry {
  /** 32 lower-case hexadecimal digits of the file's whole content. */
  md5: string;
  /** The last segment of the file's path. */
  filename: string;
  /** Bytes. */
  size: number;
}

export class CosKey {
  constructor(
    readonly md5: string,
    readonly size: number,
    readonly filename: string,
    /** The public URL under which the file is (or will be) served. */
    readonly link: string,
    readonly count: number,
    /** A file with this MD5 is already stored. */
    readonly uploaded: boolean,
    /** Upload instructions: "key" is the object key to put the file under. */
    readonly upload: JsonMap | null,
  ) {}

  static fromJson(json: unknown): CosKey {
    const R = "CosKey";
    const m = emptyTextToNull(asMap(json, R));
    return new CosKey(
      reqText(m, "md5", R),
      reqInt(m, "size", R),
      reqText(m, "filename", R),
      reqText(m, "link", R),
      reqInt(m, "count", R),
      reqBool(m, "uploaded", R),
      optMap(m, "upload", R),
    );
  }
}

export class CosCredential {
  constructor(
    readonly startTime: number,
    readonly expiredTime: number,
    readonly requestId: string,
    readonly expiration: string,
    readonly tmpSecretId: string,
    readonly tmpSecretKey: string,
    readonly token: string,
    /** One per manifest entry, in the manifest's order. */
    readonly keys: CosKey[],
  ) {}

  static fromJson(json: unknown): CosCredential {
    const R = "CosCredential";
    const m = emptyTextToNull(asMap(json, R));
    const keys = reqList(m, "keys", R);
    return new CosCredential(
      reqInt(m, "startTime", R),
      reqInt(m, "expiredTime", R),
      reqText(m, "requestId", R),
      reqText(m, "expiration", R),
      reqText(m, "tmpSecretId", R),
      reqText(m, "tmpSecretKey", R),
      reqText(m, "token", R),
      keys.map(CosKey.fromJson),
    );
  }
}

export class UploadDone {
  constructor(
    readonly md5: string,
    readonly size: number,
    readonly filename: string,
    readonly link: string,
    readonly uploaded: boolean,
    readonly count: number,
  ) {}

  static fromJson(json: unknown): UploadDone {
    const R = "UploadDone";
    const m = emptyTextToNull(asMap(json, R));
    return new UploadDone(
      reqText(m, "md5", R),
      reqInt(m, "size", R),
      reqText(m, "filename", R),
      reqText(m, "link", R),
      reqBool(m, "uploaded", R),
      reqInt(m, "count", R),
    );
  }
}

/** The result of an upload: the file's public URL. */
export class UploadMedia {
  constructor(readonly url: string) {}
}
