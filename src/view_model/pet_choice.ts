// The three ways a pet becomes current, each in the order its views rely on: the switcher stores
// the choice before every diary list hears of it; the pets list tells the pairing tab first and
// stores after; the empty state's own pick is never stored, so the next start picks again.
import { PetAPI } from "../api/pet_api.ts";
import { PetChangeByPageType, PetChangeEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { PetInfo } from "../model/pet_info.ts";
import { DataUtils } from "../utils/data_utils.ts";
import type { PetsModel } from "./pets_model.ts";

/** The switcher: current, stored, closed, then every list reloads. */
export async function switchPet(model: PetsModel, pet: PetInfo, close: () => void): Promise<void> {
  model.setProfiles(pet);
  await DataUtils.saveSelectPet(pet);
  close();
  Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.all, pet.id));
}

/** The pets list page: current, the pairing tab told, then stored. */
export async function pickPet(model: PetsModel, pet: PetInfo): Promise<void> {
  model.setProfiles(pet);
  Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.pair, pet.id));
  await DataUtils.saveSelectPet(pet);
}

/**
 * The empty state's pick: with no pet current, the first of the user's pets becomes current
 * without being stored. A user without pets keeps none. The pick is dropped when a pet became
 * current while the list was on its way (the stored choice came back first).
 */
export async function pickFirstPet(model: PetsModel): Promise<void> {
  if (model.hasPets) return;
  const items = await PetAPI.getMinePetList();
  if (items.length === 0 || model.hasPets) return;
  const pet = PetInfo.fromJson(items[0]);
  model.setProfiles(pet);
  Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.pair, pet.id));
}
