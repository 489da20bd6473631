// The notes tab's pet header: the current pet's avatar, name and facts, the edit badge for the
// pet's creator, and the way to the pet switcher.
import { ImageBean } from "../../model/media.ts";
import { useModel } from "../../provider/app_models.tsx";
import { Instances } from "../../constants/instances.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { KDateUtils } from "../../utils/ui_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { PetFacts } from "./pet_facts.tsx";
import { showSelectPet } from "./select_pet.tsx";
import "./pet_info_widget.css";

/**
 * Without a current pet it draws nothing. The notes page already shows NoPet in that case, so this
 * guard mainly lets the code below use pet without null checks.
 */
export function PetInfoWidget() {
  const pet = useModel(PetsModel)?.petInfo ?? null;
  const userId = useModel(UserModel)?.userInfo?.id ?? "";
  if (!pet) return null;
  // The check for an empty id keeps a user who isn't loaded yet from matching a pet whose
  // creatorId is also empty. NotesContent uses the same rule for the add button, so change both
  // together or the badge and the button will disagree.
  const isOwner = userId !== "" && pet.creatorId === userId;

  // The image viewer takes a list and a starting index, so the avatar is wrapped as a list of one,
  // opened at 0. The navigator is looked up at the time of the tap; without one the tap does
  // nothing.
  const openAvatar = () => {
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator) return;
    void navigator.pushNamed("kelmo://image-viewer", {
      index: 0,
      pics: [new ImageBean({ id: pet.id ?? "", imageUrl: pet.avatar ?? "" })],
    });
  };

  // Gender 1 reads 弟弟 and any other value 妹妹. The facts row keeps all three places, so a pet
  // without a breed still shows two pills.
  return (
    <div className="pet-info" data-testid="pet-info">
      <div className="pet-info-avatar-box">
        <Tapper className="pet-info-avatar" aria-label="查看头像" onTap={openAvatar}>
          {pet.avatar ? <img className="pet-info-avatar-picture" src={pet.avatar} alt="" /> : null}
        </Tapper>
        {isOwner ? (
          <Tapper
            className="pet-info-edit"
            aria-label="编辑宠物资料"
            onTap={() => void Instances.navigatorKey.currentState?.pushNamed("update-pet-page")}
          >
            <img className="pet-info-edit-picture" src={assetUrl("assets/images/remind/edit.png")} alt="" />
          </Tapper>
        ) : null}
      </div>
      <div className="pet-info-texts">
        <div className="pet-info-name">{pet.name ?? ""}</div>
        <PetFacts
          className="pet-info-facts"
          keepEmpty
          texts={[pet.gender === 1 ? "弟弟" : "妹妹", KDateUtils.getAgeByDay(pet.age), pet.breed?.name ?? ""]}
        />
      </div>
      <button type="button" className="pet-info-switch" onClick={() => showSelectPet(pet)}>
        切换宠物
        <img className="pet-info-switch-triangle" src={assetUrl("assets/icons/triangle.svg")} alt="" />
      </button>
    </div>
  );
}
