// The super-like of a pairing pet, from a list's card or from the pet's detail: on success the
// pet's live copy is super-liked by my pet (when it has a relationship record to mark), so the
// card's star and the detail's button agree wherever it was sent from.
import { PairApi } from "../../api/pair_api.ts";
import { type PairPet, PairRelation } from "../../model/pair_pet.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { pairPetStore } from "../../view_model/record_stores.ts";

/**
 * Sends the super-like of `pet` for my pet: true once the service took it, false when it failed
 * (logged; the HTTP layer shows its own messages), null when one for this pet is still running
 * and nothing was sent.
 */
export async function superLikePet(pet: PairPet, myPetId: string): Promise<boolean | null> {
  const store = pairPetStore();
  if (!store.begin(pet, "superLike")) return null;
  try {
    await PairApi.superLike(myPetId, pet.id);
    if (pet.petRelationship) store.update(pet, () => ({ subjectToTarget: PairRelation.superLiked }));
    return true;
  } catch (e) {
    LogUtils.e(`super-like failed: ${textOf(e)}`);
    return false;
  } finally {
    store.end(pet, "superLike");
  }
}
