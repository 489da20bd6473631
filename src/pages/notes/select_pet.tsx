// The pet switcher: a panel docked at the right edge with the user's own pets, the relatives'
// pets and a tile that opens the add page. It shows the first page of pets only.
import { Instances } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { showDrawerRoute, useRoute } from "../../platform/navigator/index.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { KDateUtils } from "../../utils/ui_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { switchPet } from "../../view_model/pet_choice.ts";
import { PetsListModel } from "../../view_model/pets_list_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { PetFacts } from "./pet_facts.tsx";
import "./select_pet.css";

/** Opens the switcher; `curPetInfo` only marks the highlighted card. Returns at once. */
export function showSelectPet(curPetInfo: PetInfo | null): void {
  // The route's promise is dropped because the panel returns no result: a choice reaches the rest
  // of the app through switchPet and the shared PetsModel. The pet passed in is the one current at
  // opening, so the highlight doesn't move while the panel is open.
  void showDrawerRoute(() => <SelectPetPanel curPetInfo={curPetInfo} />, { name: "select-pet", label: "切换宠物" });
}

/**
 * Each record becomes a list of one pet, or an empty list if it fails to decode, and flatMap joins
 * them in order. With three records of which the second is broken, the panel shows the first and
 * third instead of failing as a whole.
 */
function decodedPets(items: readonly Record<string, unknown>[]): PetInfo[] {
  return items.flatMap((item) => {
    try {
      return [PetInfo.fromJson(item)];
    } catch (e) {
      LogUtils.e(`Skipped a pet that does not decode: ${textOf(e)}`);
      return [];
    }
  });
}

/**
 * The panel has a list model of its own, separate from the shared PetsModel, and starts loading it
 * once it is ready.
 */
function SelectPetPanel({ curPetInfo }: { curPetInfo: PetInfo | null }) {
  return (
    <ProviderWidget
      model={new PetsListModel()}
      onModelReady={(m) => void m.initData()}
      builder={(model) => <SelectPetContent model={model} curPetInfo={curPetInfo} />}
    />
  );
}

function SelectPetContent({ model, curPetInfo }: { model: PetsListModel; curPetInfo: PetInfo | null }) {
  const petsModel = useReadModel(PetsModel);
  const userId = useReadModel(UserModel)?.userInfo?.id ?? "";
  const route = useRoute();

  // It removes the panel's own route rather than whatever is on top. That matters for add, where
  // the add page already lies above the panel by the time close runs.
  const close = () => {
    const navigator = Instances.navigatorKey.currentState;
    if (navigator && route) navigator.removeRoute(route);
  };
  // Closing is left to switchPet, which receives close as its callback. Without a PetsModel there
  // is nothing to switch, and the panel stays open.
  const choose = (pet: PetInfo) => {
    if (!petsModel) return;
    void switchPet(petsModel, pet, close);
  };
  // The add page is pushed first and the panel then removed from beneath it; the push isn't
  // awaited, since its promise may last as long as the page does.
  const add = () => {
    void Instances.navigatorKey.currentState?.pushNamed("add-pet-page");
    close();
  };

  const pets = decodedPets(model.list);
  // The two filters are exact opposites, so every decoded pet lands in one group only and keeps
  // its order there. For user "u1", creators "u1", "u2", "u1" give two own pets and one relative's
  // pet.
  const own = pets.filter((p) => p.creatorId === userId);
  const relatives = pets.filter((p) => p.creatorId !== userId);
  // The highlight compares ids, not objects: the pets here are decoded afresh from the list and
  // are never the same object as curPetInfo.
  const card = (pet: PetInfo, isMyPet: boolean) => (
    <SwitcherCard
      key={pet.id}
      pet={pet}
      isCurPet={pet.id === curPetInfo?.id}
      isMyPet={isMyPet}
      onTap={() => choose(pet)}
    />
  );

  return (
    <div className="select-pet" data-testid="select-pet">
      <div className="select-pet-scroll">
        <div className="select-pet-heading">宠物列表</div>
        {own.map((pet) => card(pet, true))}
        {relatives.length > 0 ? (
          <>
            <div className="select-pet-heading">
              亲友宠物列表<span className="select-pet-heading-note"> | 亲友宠物暂不可配对</span>
            </div>
            {relatives.map((pet) => card(pet, false))}
          </>
        ) : null}
      </div>
      <Tapper className="select-pet-add" aria-label="添加宠物" onTap={add}>
        <svg className="select-pet-add-border" aria-hidden="true">
          <rect />
        </svg>
        <img className="select-pet-add-picture" src={assetUrl("assets/icons/add_circular.svg")} alt="" />
      </Tapper>
    </div>
  );
}

/**
 * Unlike the notes header, the facts here don't keep empty places: a pet without a breed shows
 * gender and age with one pill between them. The relatives' tag depends on isMyPet alone, so the
 * caller must pass it in line with the group the card is in.
 */
function SwitcherCard({
  pet,
  isCurPet,
  isMyPet,
  onTap,
}: {
  pet: PetInfo;
  isCurPet: boolean;
  isMyPet: boolean;
  onTap: () => void;
}) {
  return (
    <Tapper
      className={`select-pet-card${isCurPet ? " is-current" : ""}`}
      data-testid="select-pet-card"
      aria-pressed={isCurPet}
      onTap={onTap}
    >
      <div className="select-pet-avatar">
        {pet.avatar ? <img className="select-pet-avatar-picture" src={pet.avatar} alt="" /> : null}
      </div>
      <div className="select-pet-texts">
        <div className="select-pet-name">{pet.name}</div>
        <PetFacts
          texts={[pet.gender === 1 ? "弟弟" : "妹妹", KDateUtils.getAgeByDay(pet.age), pet.breed?.name ?? ""]}
        />
      </div>
      {isMyPet ? null : <span className="select-pet-relative-tag">亲友</span>}
    </Tapper>
  );
}
