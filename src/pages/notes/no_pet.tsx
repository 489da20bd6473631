// What stands in for a pet's content while no pet is current: an invitation to choose or add
// one, which opens the pets list, and the automatic pick of the user's first pet.
import { useEffect, useRef } from "react";
import { useNavigator } from "../../platform/navigator/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { pickFirstPet } from "../../view_model/pet_choice.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import "./no_pet.css";

export function NoPet() {
  const petsModel = useReadModel(PetsModel);
  const navigator = useNavigator();

  // Once per appearance, read once: a pet chosen meanwhile replaces this view anyway. The ref
  // outlives a trial remount, which would otherwise ask twice.
  const picked = useRef(false);
  useEffect(() => {
    if (!petsModel || picked.current) return;
    picked.current = true;
    pickFirstPet(petsModel).catch((e: unknown) => LogUtils.e(`选择宠物失败: ${textOf(e)}`));
  }, [petsModel]);

  return (
    <Tapper className="no-pet" data-testid="no-pet" onTap={() => void navigator?.pushNamed("pets-list")}>
      <img className="no-pet-picture" src={assetUrl("assets/placeholders/not-yet.svg")} alt="" />
      <div className="no-pet-caption">点击选择或添加宠物</div>
    </Tapper>
  );
}
