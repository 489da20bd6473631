// The pets a user may make current: their own and those of relatives who invited them, ten a
// page as the service orders them, kept as the service's maps and decoded where they are drawn.
import { PetAPI } from "../api/pet_api.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";

export type PetMap = Record<string, unknown>;

const isMap = (v: unknown): v is PetMap => typeof v === "object" && v !== null && !Array.isArray(v);

export class PetsListModel extends ViewStateRefreshListModel<PetMap> {
  override async loadData({ pageNum = 0 }: { pageNum?: number } = {}): Promise<PetMap[]> {
    return (await PetAPI.getMinePetList({ skipCount: pageNum })).filter(isMap);
  }
}
