// Every pet the user may make current, page by page, with the way to add one. A tap makes the
// pet current and closes the page with true.
import type { ReactNode } from "react";
import { parseDateTime } from "../../model/date_time.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { useNavigator } from "../../platform/navigator/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { ViewStateErrorWidget } from "../../provider/view_state_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { pickPet } from "../../view_model/pet_choice.ts";
import { PetsListModel } from "../../view_model/pets_list_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Refresher } from "../../widgets/refresh/refresher.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { wholeDays } from "../notes/diary_texts.ts";
import "./pets_list_page.css";

/**
 * Loading starts from onModelReady, not while rendering; PetsListBody then draws whatever state
 * the model is in.
 */
export function PetsListPage() {
  return (
    <ProviderWidget
      model={new PetsListModel()}
      onModelReady={(m) => void m.initData()}
      builder={(model) => <PetsListBody model={model} />}
    />
  );
}

/**
 * Picks one body from the model's state and keeps the bar around it in every case, so a pet can be
 * added while the list is loading, failed or empty.
 */
function PetsListBody({ model }: { model: PetsListModel }) {
  const petsModel = useReadModel(PetsModel);
  const navigator = useNavigator();

  // The push is awaited, so the reload starts only once the add page's route has completed. Its
  // result is ignored: the list reloads whether or not a pet was added.
  const add = async () => {
    await navigator?.pushNamed("add-pet-page");
    void model.initData();
  };
  // Without a PetsModel the tap does nothing and the page stays open. pickPet is awaited before
  // the pop, so if it throws, the page is not closed and the opener gets no true.
  const choose = async (pet: PetInfo) => {
    if (!petsModel) return;
    await pickPet(petsModel, pet);
    navigator?.pop(true);
  };

  // The order of the branches matters. Busy wins over everything and leaves the body blank. An
  // error takes the whole body only when there are no rows, so a failure with pets already loaded
  // does not replace them with the error view.
  let body: ReactNode;
  if (model.isBusy) body = null;
  else if (model.isError && model.list.length === 0)
    body = <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />;
  else if (model.isEmpty || model.list.length === 0)
    body = (
      <div className="pets-list-empty">
        <img className="pets-list-empty-picture" src={assetUrl("assets/placeholders/not-yet.svg")} alt="" />
        <div className="pets-list-empty-text">暂无宠物</div>
      </div>
    );
  else
    body = (
      <Refresher
        controller={model.refreshController}
        enablePullUp
        onRefresh={() => model.refresh()}
        onLoading={() => model.loadMore()}
      >
        {model.list.map((item, i) => {
          // An entry that does not decode becomes an empty div keyed by its position, so one bad
          // entry costs its own row and not the whole list.
          const pet = decoded(item);
          return pet ? <PetListItem key={pet.id} petInfo={pet} onTap={() => void choose(pet)} /> : <div key={i} />;
        })}
      </Refresher>
    );

  return (
    <div className="pets-list-page" data-testid="pets-list-page">
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            backgroundColor="var(--kelmo-white)"
            actions={[
              <button key="add" type="button" className="pets-list-add" onClick={() => void add()}>
                添加宠物
              </button>,
            ]}
          />
        }
        body={body}
      />
    </div>
  );
}

/**
 * Catches per entry, because an exception here would otherwise escape into the list's rendering.
 * It runs on each render of the rows, so the same bad entry is logged again each time.
 */
function decoded(item: Record<string, unknown>): PetInfo | null {
  try {
    return PetInfo.fromJson(item);
  } catch (e) {
    LogUtils.e(`Skipped a pet that does not decode: ${textOf(e)}`);
    return null;
  }
}

/** Whole days since the pet's birthday; 0 without a readable one. */
function daysSinceBirthday(birthday: string): number {
  // The current time is read during rendering, so a row left on screen past midnight keeps its
  // count until it renders again.
  const born = parseDateTime(birthday);
  return born === null ? 0 : wholeDays(born, new Date());
}

/**
 * An empty avatar leaves the frame without an image, so the texts keep their place. The picture
 * has an empty alt because the name beside it already identifies the pet.
 */
export function PetListItem({ petInfo, onTap }: { petInfo: PetInfo; onTap: () => void }) {
  return (
    <Tapper className="pet-list-item" data-testid="pet-list-item" onTap={onTap}>
      <div className="pet-list-item-avatar">
        {petInfo.avatar ? <img className="pet-list-item-avatar-picture" src={petInfo.avatar} alt="" /> : null}
      </div>
      <div className="pet-list-item-texts">
        <div className="pet-list-item-name">{petInfo.name}</div>
        <div className="pet-list-item-days">{daysSinceBirthday(petInfo.birthday)}天</div>
      </div>
      <svg className="pet-list-item-arrow" viewBox="0 0 20 20" aria-hidden="true">
        <path d="M7 4l6 6-6 6" fill="none" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </Tapper>
  );
}

export default PetsListPage;
