// "添加宠物": the pet editor started empty; the new pet is posted and the page closes with true,
// so that the page below reloads its own list.
import { PetAPI } from "../../api/pet_api.ts";
import { useNavigator } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { type PetMap, SetPetInfo } from "./set_pet_info.tsx";

export function AddPet() {
  const navigator = useNavigator();
  const submit = async (map: PetMap) => {
    Overlay.showLoading("正在添加");
    try {
      await PetAPI.addPet(map);
      Overlay.showToast("宠物添加成功，可在列表中查看");
      navigator?.pop(true);
    } catch (e) {
      // The request layer shows the service's own message; the input stays for another try.
      LogUtils.e(`adding the pet failed: ${textOf(e)}`);
    } finally {
      Overlay.dismissLoading();
    }
  };
  return <SetPetInfo controllerIndex={0} title="添加宠物" isAdd onSubmit={submit} />;
}

export default AddPet;
