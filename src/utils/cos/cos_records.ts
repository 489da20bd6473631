// The records of the upload exchange: the credentials the service issues for a manifest, one
// key per file of it, the confirmation's entries, and the result of an upload.
import {
  type Field,
  optMap,
  recordClass,
  recordShape,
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

/** What the service says of one stored (or to be stored) file. */
const storedFile = {
  md5: reqText,
  size: reqInt,
  filename: reqText,
  /** The public URL under which the file is (or will be) served. */
  link: reqText,
};

const cosKeyShape = recordShape(
  "CosKey",
  {
    ...storedFile,
    count: reqInt,
    /** A file with this MD5 is already stored. */
    uploaded: reqBool,
    /** Upload instructions: "key" is the object key to put the file under. */
    upload: optMap,
  },
  { emptyTextToNull: true },
);

export class CosKey extends recordClass(cosKeyShape) {
  static fromJson(json: unknown): CosKey {
    return new CosKey(cosKeyShape.decode(json));
  }
}

/** Every key must decode: a credential without one of its files' keys is of no use. */
const cosKeys: Field<CosKey[]> = {
  read: (m, key, record) => reqList(m, key, record).map(CosKey.fromJson),
  write: (keys) => keys.map((k) => k.toJson()),
};

const cosCredentialShape = recordShape(
  "CosCredential",
  {
    startTime: reqInt,
    expiredTime: reqInt,
    requestId: reqText,
    expiration: reqText,
    tmpSecretId: reqText,
    tmpSecretKey: reqText,
    token: reqText,
    /** One per manifest entry, in the manifest's order. */
    keys: cosKeys,
  },
  { emptyTextToNull: true },
);

export class CosCredential extends recordClass(cosCredentialShape) {
  static fromJson(json: unknown): CosCredential {
    return new CosCredential(cosCredentialShape.decode(json));
  }
}

const uploadDoneShape = recordShape(
  "UploadDone",
  { ...storedFile, uploaded: reqBool, count: reqInt },
  { emptyTextToNull: true },
);

export class UploadDone extends recordClass(uploadDoneShape) {
  static fromJson(json: unknown): UploadDone {
    return new UploadDone(uploadDoneShape.decode(json));
  }
}

/** The result of an upload: the file's public URL. */
export class UploadMedia {
  constructor(readonly url: string) {}
}
