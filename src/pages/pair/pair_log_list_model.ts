// The state of one pairing list ("谁喜欢我", "我喜欢过谁", "全部配对"): whose relations are listed,
// the filter choices of the drop-down panels and the query entries the pages are asked with.
// The choices apply when a panel rolls up: an animated close with choices that differ from the
// entries in use reloads the list once from its first page.
import { PairApi } from "../../api/pair_api.ts";
import { PetAPI } from "../../api/pet_api.ts";
import { decodeEach } from "../../model/decoding.ts";
import { LoadingBase } from "../../model/loading_base.ts";
import type { PairListSource } from "../../model/pair_list_source.ts";
import { PairPet } from "../../model/pair_pet.ts";
import { ChangeNotifier, ValueNotifier } from "../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { QueryValue } from "../../utils/net_utils.ts";
import { QuvDropdownMenuController } from "../../utils/quv_dropdown_menu/index.ts";

export type PairListParams = Record<string, QueryValue>;

export const DEFAULT_AGE: readonly [number, number] = [0, 720];
export const DEFAULT_DISTANCE = 100;

/** The entries the first pages are asked with: no pet of the user's named yet. */
export const firstParams = (): PairListParams => ({
  MaxDistance: DEFAULT_DISTANCE,
  MinAge: DEFAULT_AGE[0],
  MaxAge: DEFAULT_AGE[1],
  BreedName: "",
});

export class PairLogListModel extends ChangeNotifier {
  curPetId: string;
  pairListParams: PairListParams = firstParams();
  /** The user's pets as pairing records; null until they are read. */
  myPets: PairPet[] | null = null;
  readonly selectedIndex = new ValueNotifier(0);
  readonly ageRange = new ValueNotifier<readonly [number, number]>(DEFAULT_AGE);
  readonly breedName = new ValueNotifier("");
  readonly distance = new ValueNotifier(DEFAULT_DISTANCE);
  readonly controller = new QuvDropdownMenuController();
  readonly loadingBase: LoadingBase;
  private readonly onMenu = () => this.applyFilters();

  constructor(
    readonly source: PairListSource,
    currentPetId: string,
  ) {
    super();
    this.curPetId = currentPetId;
    this.loadingBase = new LoadingBase((page, size) =>
      PairApi.getPetPairList(this.curPetId, size, this.pairListParams, page, this.source),
    );
    this.controller.addListener(this.onMenu);
  }

  /** The choices as the query entries they would send. */
  choices(): PairListParams {
    const [min, max] = this.ageRange.value;
    return {
      curPetId: this.curPetId,
      MaxDistance: Math.trunc(this.distance.value),
      MinAge: Math.trunc(min),
      MaxAge: Math.trunc(max),
      BreedName: this.breedName.value,
    };
  }

  /** Runs on every change of the drop-down: only an animated close applies the choices. */
  applyFilters(): void {
    if (this.disposed || this.controller.isShow || !this.controller.isShowHideAnimation) return;
    const next = this.choices();
    const same = Object.entries(next).every(([k, v]) => this.pairListParams[k] === v);
    if (same) return;
    this.pairListParams = next;
    void this.loadingBase.refresh(true);
  }

  /** Reads the user's pets (the first ten) and lights the one whose relations are listed. */
  async loadMyPets(): Promise<void> {
    try {
      const pets = decodeEach(await PetAPI.getMinePetList(), PairPet.fromJson, "pet of the user");
      if (this.disposed) return;
      this.myPets = pets;
      this.selectedIndex.value = pets.findIndex((p) => p.id === this.curPetId);
      this.notifyListeners();
    } catch (e) {
      LogUtils.e(`the user's pets could not be read: ${textOf(e)}`);
    }
  }

  /** The pet cell's title: the selected pet, the current one when it is not among the ten. */
  petTitle(currentPetName: string | null): string {
    if (this.myPets === null) return "正在获取";
    return this.myPets[this.selectedIndex.value]?.name ?? currentPetName ?? "正在获取";
  }

  selectPet(index: number): void {
    const pet = this.myPets?.[index];
    if (!pet) return;
    this.selectedIndex.value = index;
    this.curPetId = pet.id;
    this.controller.hide();
  }

  chooseBreed(name: string): void {
    this.breedName.value = name;
    this.controller.hide();
  }

  /** "重置": the default choices, reloaded with the pet kept. */
  reset(): void {
    this.ageRange.value = DEFAULT_AGE;
    this.breedName.value = "";
    this.distance.value = DEFAULT_DISTANCE;
    this.pairListParams = {};
    this.controller.hide();
  }

  override dispose(): void {
    this.controller.removeListener(this.onMenu);
    this.selectedIndex.dispose();
    this.ageRange.dispose();
    this.breedName.dispose();
    this.distance.dispose();
    this.controller.dispose();
    super.dispose();
  }
}
