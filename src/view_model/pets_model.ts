// The current pet: the one the diary, the pet editor and the pairing tab work on. None until a
// pet is chosen or the stored choice is loaded again after a log-in.
import { PetAPI } from "../api/pet_api.ts";
import { PetInfo } from "../model/pet_info.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { DataUtils } from "../utils/data_utils.ts";
import { sessionStamp } from "../utils/session.ts";

export class PetsModel extends ChangeNotifier {
  private _petInfo: PetInfo | null = null;

  get petInfo(): PetInfo | null {
    return this._petInfo;
  }

  get hasPets(): boolean {
    return this._petInfo !== null;
  }

  setProfiles(pet: PetInfo): void {
    this._petInfo = pet;
    this.notifyListeners();
  }

  clearPetInfo(): void {
    this._petInfo = null;
    this.notifyListeners();
  }

  /**
   * Loads the stored choice from the service again; a failed request fails the promise, and the
   * answer of a session that ended meanwhile is dropped.
   */
  async recoverPetInfo(): Promise<void> {
    if (!DataUtils.isSelectPet()) return;
    const petId = PetAPI.currentPetId;
    if (!petId) return;
    const current = sessionStamp();
    const res = await PetAPI.getPetInfo(petId);
    if (!current()) return;
    const body = res.data;
    if (body === null || body === undefined || body === "") return;
    this.setProfiles(PetInfo.fromJson(body));
  }
}
