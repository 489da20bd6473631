// One file's way into object storage: its manifest (MD5, name, size), temporary credentials and
// a key from the service, the put, and the confirmation. A file whose MD5 the service already
// holds is not sent again. Failures carry the texts "获取cos信息失败", "文件上传失败" and
// "更正上传完成信息失败"; nothing is shown here.
import { config } from "../../config.ts";
import { ObjectStorage } from "../../platform/object_storage/index.ts";
import { LogUtils } from "../log_utils.ts";
import { CosAPI } from "./cos_api.ts";
import { CosCredential, type CosKey, type ManifestEntry, UploadDone, UploadMedia } from "./cos_records.ts";
import { fileMd5 } from "./file_md5.ts";

export const COS_INFO_FAILED = "获取cos信息失败";
export const PUT_FAILED = "文件上传失败";
export const DONE_FAILED = "更正上传完成信息失败";

/** The region and scheme of the app's bucket. */
const REGION = config.cosRegion;
const SCHEME = "https";

/** An upload that failed; the message is the text the caller may show. */
export class UploadError extends Error {
  override name = "UploadError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A picked file: its bytes, and a name where the platform gives one. */
export type LocalFile = Blob & { name?: string };

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  bmp: "image/bmp",
  mp4: "video/mp4",
  m4v: "video/x-m4v",
  mov: "video/quicktime",
  webm: "video/webm",
  "3gp": "video/3gpp",
};

/** The last segment of the file's path. */
export function fileNameOf(file: LocalFile): string {
  const name = typeof file.name === "string" && file.name !== "" ? file.name : "file";
  return name.split(/[\\/]/).pop() || "file";
}

/** The file's own content type: what the platform says, else what its extension says. */
export function contentTypeOf(file: LocalFile): string {
  if (file.type) return file.type;
  const ext = /\.([A-Za-z0-9]+)$/.exec(fileNameOf(file))?.[1]?.toLowerCase();
  return (ext && TYPES_BY_EXTENSION[ext]) || "application/octet-stream";
}

/** The body of a reply, or the failure with `message` when there is none or it cannot be read. */
function decodeOr<T>(message: string, decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    LogUtils.e(`${message}: ${e instanceof Error ? e.message : String(e)}`, { tag: "CosFile" });
    throw new UploadError(message, { cause: e });
  }
}

const isEmptyBody = (data: unknown) => data === null || data === undefined || data === "";

export class CosFile {
  async uploadFile(file: LocalFile): Promise<UploadMedia> {
    const manifest: ManifestEntry[] = [{ md5: await fileMd5(file), filename: fileNameOf(file), size: file.size }];

    const credentialReply = await CosAPI.getCosCredential(manifest);
    if (isEmptyBody(credentialReply.data)) throw new UploadError(COS_INFO_FAILED);
    const { credential, key } = decodeOr(COS_INFO_FAILED, () => {
      const credential = CosCredential.fromJson(credentialReply.data);
      const first: CosKey | undefined = credential.keys[0];
      if (!first) throw new Error("keys is empty");
      return { credential, key: first };
    });
    if (key.uploaded) return new UploadMedia(key.link);

    const objectKey = decodeOr(COS_INFO_FAILED, () => {
      const k = key.upload?.key;
      if (typeof k !== "string" || k === "") throw new Error("no upload key");
      return k;
    });
    const put = await ObjectStorage.putObject({
      secretId: credential.tmpSecretId,
      secretKey: credential.tmpSecretKey,
      sessionToken: credential.token,
      bucket: config.cosBucket,
      region: REGION,
      scheme: SCHEME,
      key: objectKey,
      file,
      contentType: contentTypeOf(file),
    });
    if (put === null) throw new UploadError(PUT_FAILED);

    const doneReply = await CosAPI.uploadCosDone(manifest);
    if (isEmptyBody(doneReply.data)) throw new UploadError(DONE_FAILED);
    const done = decodeOr(DONE_FAILED, () => {
      const list = doneReply.data;
      if (!Array.isArray(list)) throw new Error("not a list");
      const entries = list.map(UploadDone.fromJson);
      if (entries.length === 0) throw new Error("the list is empty");
      return entries[0];
    });
    return new UploadMedia(done.link);
  }
}
