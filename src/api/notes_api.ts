// The diary tab's reminders and memos (pet events) and their categories.
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";
import type { JsonBody } from "./pet_api.ts";

type Id = string | number | bigint;

export class NotesAPI {
  /**
   * One page of 20 of a pet's events in the given states (1 open reminder, 2 memo). `skipCount`
   * starts the page after that many events instead of at the page's own start.
   */
  static getPetEventPage(
    states: number[],
    petId: Id,
    page: number,
    skipCount: number = page * 20,
  ): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/events"), {
      queryParameters: {
        SkipCount: skipCount,
        MaxResultCount: 20,
        WithDetail: true,
        States: states,
        PetId: String(petId),
        Desc: true,
      },
    });
  }

  /** One page of 100 of the event categories of the given types. */
  static getPetEventTypePage(types: number[], page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/events/categories"), {
      queryParameters: { SkipCount: page * 100, MaxResultCount: 100, WithDetail: true, Type: types },
    });
  }

  /** {"petId", "categoryId", "state", "extraProperties"}: state 1 a new reminder, 2 a memo. */
  static addNotes(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("content/events"), { data: map });
  }

  static updateNotes(eventId: Id, map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.put(API.petEventId(eventId), { data: map });
  }
}
