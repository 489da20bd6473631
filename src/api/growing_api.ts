// Growth (weight) records.
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";
import type { JsonBody } from "./pet_api.ts";

/**
 * Adds and pages through a pet's weight records over one service path: a POST creates, a GET
 * lists.
 */
export class GrowingAPI {
  /** {"petId", "weight"}. */
  static addGrowing(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("content/petRecord"), { data: map });
  }

  static getPetGrowingPage(petId: string | number | bigint, page: number): Promise<Response<unknown>> {
    // Pages count from 0 and hold ten records, so page 2 skips 20.
    return NetUtils.get(API.url("content/petRecord"), {
      queryParameters: { SkipCount: page * 10, MaxResultCount: 10, PetId: String(petId), withDetail: true, Desc: true },
    });
  }
}
