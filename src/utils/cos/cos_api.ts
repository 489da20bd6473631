// The two calls of the "files" area behind an upload.
import { NetUtils, type Response } from "../net_utils.ts";
import { API } from "../../api/api.ts";
import type { ManifestEntry } from "./cos_records.ts";

export class CosAPI {
  /** Temporary storage credentials and one key per file of the manifest. */
  static getCosCredential(manifest: ManifestEntry[]): Promise<Response<unknown>> {
    return NetUtils.post(API.url("files/credential"), { data: manifest });
  }

  /** Confirms that the files of the manifest were put: an array of confirmation entries. */
  static uploadCosDone(manifest: ManifestEntry[]): Promise<Response<unknown>> {
    return NetUtils.put(API.url("files/upload/done/multi"), { data: manifest });
  }
}
