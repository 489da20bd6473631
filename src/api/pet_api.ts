// Pets, breeds, colours, relatives and their invitation ("pet" area), and the album share
// code ("content" area).
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { session } from "../utils/session.ts";
import { API, itemsResponse } from "./api.ts";

type Id = string | number | bigint;
export type JsonBody = Record<string, unknown>;

export class PetAPI {
  /**
   * The id of the pet selected when the app last ran: set at start-up from the stored choice,
   * cleared with it; the current-pet model reads it once to reload that pet (the session owns it).
   */
  static get currentPetId(): string | null {
    return session().currentPetId;
  }

  static set currentPetId(id: string | null) {
    session().currentPetId = id;
  }

  /** One page of 10 of the user's own pets and the pets the user is a relative of. */
  static getMinePetList({ skipCount = 0 }: { skipCount?: number } = {}): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.url("pet/api/pet"), {
        queryParameters: { Source: 1, SkipCount: skipCount * 10, MaxResultCount: 10, Desc: true, withDetail: true },
      }),
    );
  }

  static getPetInfo(petId: Id): Promise<Response<unknown>> {
    return NetUtils.get(API.petId(petId));
  }

  static addPet(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("pet/api/pet"), { data: map });
  }

  static updatePet(map: JsonBody, petId: Id): Promise<Response<unknown>> {
    return NetUtils.put(API.petId(petId), { data: map });
  }

  /** Every breed of every pet type, as a bare array. */
  static getPetBreedList(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("pet/api/breed/all"));
  }

  static getPetColors(type: number): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.url("pet/api/color"), {
        queryParameters: { SkipCount: 0, MaxResultCount: 999, Desc: true, Type: type },
      }),
    );
  }

  /** The pet's relatives, as a bare array. */
  static getFamily(petId: Id): Promise<Response<unknown>> {
    return NetUtils.get(API.friends(petId));
  }

  /** {"invitationCode"}: the code the shared relative invitation carries. */
  static getInvitationCode(petId: Id): Promise<Response<unknown>> {
    return NetUtils.post(API.invitationCode(petId));
  }

  /**
   * {"code"} of a shared album: {"petId", "type": 1} shares the whole album, type 2 with
   * "collectionId" one or more entries, type 3 with "mediaIds" a selection of photos.
   */
  static getShareAlbumCode(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("content/albums/share"), { data: map });
  }
}
