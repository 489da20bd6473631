// Cloud album collections of a pet.
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";
import type { JsonBody } from "./pet_api.ts";

type Id = string | number | bigint;

export class AlbumAPI {
  static getPetAlbumPage(petId: Id, page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.albumCollections(petId), { queryParameters: { SkipCount: page * 10, MaxResultCount: 10 } });
  }

  /** {"medias": [{"type", "url", "extraProperties"}]}: new media, without "id". */
  static addAlbum(map: JsonBody, petId: Id): Promise<Response<unknown>> {
    return NetUtils.post(API.albumCollections(petId), { data: map });
  }
}
