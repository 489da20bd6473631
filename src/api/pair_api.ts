// Pairing: the card deck and the pairing lists, a card's detail, like, dislike, super-like and
// undo. A 403 answer to an action means that a membership is needed.
import { decodeEach } from "../model/decoding.ts";
import { PairListSource } from "../model/pair_list_source.ts";
import { PairPet } from "../model/pair_pet.ts";
import { NetUtils, type QueryParameters, type QueryValue, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";

type Id = string | number | bigint;

export class PairApi {
  /**
   * One page of pairing cards. `skipCount` is a page index. The entries of `pairListParams`
   * follow the fixed keys in their order; an entry named like a fixed key replaces its value
   * in its place.
   */
  static getPetPairList(
    petId: Id,
    maxResultCount: number,
    pairListParams: Record<string, QueryValue | QueryValue[]>,
    skipCount: number,
    source: PairListSource,
  ): Promise<Response<unknown>> {
    const query: QueryParameters = {
      PetId: String(petId),
      SkipCount: skipCount * maxResultCount,
      MaxResultCount: maxResultCount,
      Desc: true,
      Source: source.code,
      WithDetail: true,
    };
    for (const [key, value] of Object.entries(pairListParams)) query[key] = value;
    return NetUtils.get(API.url("pet/api/pairing"), { queryParameters: query });
  }

  static getPairPetDetail(petId: Id): Promise<Response<unknown>> {
    return NetUtils.get(API.pairPetDetail(petId));
  }

  static like(myPetId: Id, targetPetId: Id): Promise<Response<unknown>> {
    return NetUtils.post(API.pairLike(targetPetId), { queryParameters: { petId: String(myPetId) } });
  }

  static dislike(myPetId: Id, targetPetId: Id): Promise<Response<unknown>> {
    return NetUtils.post(API.pairDislike(targetPetId), { queryParameters: { petId: String(myPetId) } });
  }

  static superLike(myPetId: Id, targetPetId: Id): Promise<Response<unknown>> {
    return NetUtils.post(API.pairSuperLike(targetPetId), { queryParameters: { petId: String(myPetId) } });
  }

  /** Takes back the pet's last like, dislike or super-like. */
  static undo(myPetId: Id): Promise<Response<unknown>> {
    return NetUtils.post(API.url("pet/api/pairing/undo"), { queryParameters: { petId: String(myPetId) } });
  }
}

/** Candidates on a deck page. */
export const PAIR_PAGE_SIZE = 10;

/**
 * One page of deck candidates for the pet, nearest first. The fixed keys come first; an entry
 * of `filter` named like one of them (a chosen "gender") replaces it in its place. `skip` is a
 * page index. A candidate that does not decode is left out and logged.
 */
export async function getPairList(
  gender: number,
  petId: string,
  latitude: number,
  longitude: number,
  filter: Readonly<Record<string, QueryValue>>,
  skip: number,
): Promise<PairPet[]> {
  const query: Record<string, QueryValue> = { Longitude: longitude, Latitude: latitude, gender };
  for (const [key, value] of Object.entries(filter)) query[key] = value;
  const items = await itemsResponse(PairApi.getPetPairList(petId, PAIR_PAGE_SIZE, query, skip, PairListSource.pairing));
  return decodeEach(items, PairPet.fromJson, "pairing candidate");
}
