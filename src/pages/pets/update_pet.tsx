// "编辑宠物资料": the pet editor over the current pet. A saved edit becomes the current pet and
// closes the page; when the pet has pairing photos the pairing tab is told.
import { PetAPI } from "../../api/pet_api.ts";
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { useNavigator } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import type { PageProps } from "../route_map.ts";
import { type PetMap, SetPetInfo } from "./set_pet_info.tsx";

/** Sends the edit; the updated pet, or null after "修改失败" (a refused id included). */
export async function updateBasePet(map: PetMap, petId: string): Promise<PetInfo | null> {
  Overlay.showLoading("正在更新宠物信息..");
  try {
    const res = await PetAPI.updatePet(map, petId);
    const body = res.data;
    // Decoded before the success is shown: an answer that is no pet counts as a failure.
    const pet = PetInfo.fromJson(body === null || body === undefined || body === "" ? {} : body);
    Overlay.dismissLoading();
    Overlay.showToast("修改成功");
    return pet;
  } catch (e) {
    LogUtils.e(`updating the pet failed: ${textOf(e)}`);
    Overlay.dismissLoading();
    Overlay.showToast("修改失败");
    return null;
  }
}

export function UpdatePet({ controllerIndex = 0 }: PageProps<"update-pet-page">) {
  const petsModel = useModel(PetsModel);
  const navigator = useNavigator();
  const submit = async (map: PetMap) => {
    const pet = await updateBasePet(map, petsModel?.petInfo?.id ?? "");
    if (!pet) return;
    petsModel?.setProfiles(pet);
    navigator?.pop();
    if (pet.medias.length > 0) Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.pair, pet.id));
  };
  return <SetPetInfo controllerIndex={controllerIndex} title="编辑宠物资料" isAdd={false} onSubmit={submit} />;
}

export default UpdatePet;
