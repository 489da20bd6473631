// What the basic tab of the pet editor holds: started empty for a new pet or from the current
// pet, changed by the form's controls, and turned into the map the editor sends.
import type { PetBreed, PetInfo } from "../../model/pet_info.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { type HeldDate, isoText, readPetDate } from "./pet_dates.ts";

/** The neutering states by their value; 0 is never offered. */
export const sterilizationLabels = ["", "未绝育", "已绝育", "计划繁育"] as const;

/** A check of a tab that failed after showing its own message: the save stops there. */
export class SubmitRefused extends Error {
  override name = "SubmitRefused";
  constructor() {
    super("");
  }
}

/** Kilograms in their shortest form, always with a digit after the point: 1.0, 12.5, 4.300000000000001. */
export function kilogramText(kg: number): string {
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

/** The weight row's text for hundredths of a kilogram. */
export const weightText = (hundredths: number): string => `${kilogramText(hundredths / 100)}kg`;

/**
 * Where the weight ruler opens: the held hundredths rounded to the nearest whole one, so that a
 * stored 2.3 kg (229.99999999999997 hundredths) opens at 230 and a plain "确定" keeps 2.3 kg.
 */
export const rulerStartOf = (hundredths: number): number => Math.round(hundredths);

export class BasePetInfoModel extends ChangeNotifier {
  name = "";
  avatar: string | null = null;
  petType = 1;
  breed: PetBreed | null = null;
  petColor = "";
  genderValue = 1;
  sterilizationState = 1;
  /** Hundredths of a kilogram. */
  weight = 100;
  /** Null only for a stored pet whose text is no date: the row shows "未知" and nothing is sent. */
  birthday: HeldDate | null = null;
  gotHomeDate: HeldDate | null = null;
  statusValue = 1;

  initEmpty(now: Date = new Date()): void {
    this.birthday = { date: new Date(now), utc: false };
    this.gotHomeDate = { date: new Date(now), utc: false };
    this.notifyListeners();
  }

  initOldData(pet: PetInfo | null): void {
    if (!pet) {
      // No current pet: an empty form, which the edit page's id check then refuses to send.
      this.initEmpty();
      return;
    }
    this.name = pet.name ?? "";
    this.avatar = pet.avatar ?? "";
    this.breed = pet.breed ?? null;
    this.petType = pet.breed?.type ?? 1;
    this.petColor = pet.color ?? "";
    this.genderValue = pet.gender;
    this.sterilizationState = pet.sterilizationState;
    this.weight = pet.weight === null || pet.weight === undefined ? 100 : pet.weight * 100;
    this.birthday = readPetDate(pet.birthday);
    this.gotHomeDate = readPetDate(pet.gotHomeDate);
    this.statusValue = pet.status;
    this.notifyListeners();
  }

  change(fn: (m: this) => void): void {
    fn(this);
    this.notifyListeners();
  }

  /** A type chip: the type, and the breed cleared even when the type stays (the colour stays). */
  setType(type: number): void {
    this.petType = type;
    this.breed = null;
    this.notifyListeners();
  }

  /** The map the editor sends; a failed check shows its toast and throws `SubmitRefused`. */
  getSubmitData(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      name: this.name,
      avatar: this.avatar,
      birthday: this.birthday ? isoText(this.birthday) : null,
      gotHomeDate: this.gotHomeDate ? isoText(this.gotHomeDate) : null,
      breedId: this.breed?.id ?? null,
      gender: this.genderValue,
      color: this.petColor,
      status: this.statusValue,
      weight: this.weight / 100,
      sterilizationState: this.sterilizationState,
    };
    const refuse = (text: string): never => {
      Overlay.showToast(text);
      throw new SubmitRefused();
    };
    if (map.avatar === null) refuse("请选择头像");
    if (map.name === "") refuse("请输入名字");
    if (map.breedId === null) refuse("请选择品种");
    for (const key of Object.keys(map)) if (map[key] === null) delete map[key];
    return map;
  }
}
