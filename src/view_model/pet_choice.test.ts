// How a pet becomes current: stored or not, and in which order the views hear of it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetAPI } from "../api/pet_api.ts";
import type { Subscription } from "../constants/event_bus.ts";
import { PetChangeByPageType, PetChangeEvent } from "../constants/events.ts";
import { HiveBoxes } from "../constants/hive_boxes.ts";
import { Instances } from "../constants/instances.ts";
import { PetInfo } from "../model/pet_info.ts";
import { BoxStores, SecureStore } from "../platform/storage/index.ts";
import { FakeBoxStore, FakeSecureStore } from "../platform/storage/fake.ts";
import { freshAppState } from "../test/app.ts";
import { petMap } from "../test/pet_fixture.ts";
import { DataUtils } from "../utils/data_utils.ts";
import { pickFirstPet, pickPet, switchPet } from "./pet_choice.ts";
import { PetsModel } from "./pets_model.ts";

const pet = (id: string, name: string) => petMap({ id, name });

/**
 * Holds one line per event heard, such as "all 7 stored=true" in form: the page type, the pet id
 * and whether a choice counted as stored when the listener ran. The last part is what lets a test
 * tell "stored, then fired" from "fired, then stored".
 */
let fired: string[];
let stored: () => unknown;
let subscription: Subscription;

beforeEach(async () => {
  freshAppState();
  BoxStores.use(new FakeBoxStore());
  const secure = new FakeSecureStore();
  SecureStore.use(secure);
  await HiveBoxes.openBoxes();
  await secure.open();
  fired = [];
  // Each event notes whether the choice was stored when it arrived.
  subscription = Instances.eventBus
    .on(PetChangeEvent)
    .listen((e) => fired.push(`${e.type} ${e.petId} stored=${DataUtils.isSelectPet()}`));
  // A function rather than a value, so each call reads the settings box at that moment; the close
  // callback below depends on this.
  stored = () => HiveBoxes.settingsBox?.get("petId");
});
afterEach(() => {
  subscription.cancel();
  vi.restoreAllMocks();
});

/**
 * A zero timer runs after the promise callbacks already queued, so listeners and saves that wait
 * on promises finish before the expectations read `fired`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("choosing a pet", () => {
  it("the switcher stores the choice, closes, then tells every list", async () => {
    const model = new PetsModel();
    const steps: string[] = [];
    // The close callback writes down what is stored at the moment it runs. "closed stored=7" can
    // only appear if switchPet waited for the save before closing.
    await switchPet(model, PetInfo.fromJson(pet("7", "橘子")), () => steps.push(`closed stored=${String(stored())}`));
    await settle();
    expect(model.petInfo?.name).toBe("橘子");
    expect(steps).toEqual(["closed stored=7"]);
    expect(fired).toEqual([`${PetChangeByPageType.all} 7 stored=true`]);
  });

  it("the pets list makes the pet current, tells the pairing tab and stores it", async () => {
    const model = new PetsModel();
    await pickPet(model, PetInfo.fromJson(pet("8", "豆豆")));
    await settle();
    expect(model.petInfo?.id).toBe("8");
    expect(stored()).toBe("8");
    // Cuts the stored flag off each line. pickPet fires before it awaits the save, so the test
    // fixes the page type and pet id but not the flag.
    expect(fired.map((f) => f.split(" ").slice(0, 2).join(" "))).toEqual([`${PetChangeByPageType.pair} 8`]);
  });

  it("the empty state picks the first pet without storing it", async () => {
    const list = vi.spyOn(PetAPI, "getMinePetList").mockResolvedValue([pet("8", "豆豆"), pet("7", "橘子")]);
    const model = new PetsModel();
    await pickFirstPet(model);
    await settle();
    expect(list).toHaveBeenCalledOnce();
    expect(model.petInfo?.name).toBe("豆豆");
    expect(DataUtils.isSelectPet()).toBe(false);
    expect(fired).toEqual([`${PetChangeByPageType.pair} 8 stored=false`]);
  });

  // The two early returns of pickFirstPet: a current pet stops it before the request (0 calls), an
  // empty list stops it after the request (1 call). Neither may fire an event.
  it.each([
    ["a pet is current already", true, [pet("8", "豆豆")]],
    ["the user has no pets", false, []],
  ])("the empty state changes nothing when %s", async (_, hasPet, pets) => {
    const list = vi.spyOn(PetAPI, "getMinePetList").mockResolvedValue(pets);
    const model = new PetsModel();
    const current = PetInfo.fromJson(pet("7", "橘子"));
    if (hasPet) model.setProfiles(current);
    await pickFirstPet(model);
    await settle();
    expect(list).toHaveBeenCalledTimes(hasPet ? 0 : 1);
    expect(model.petInfo).toBe(hasPet ? current : null);
    expect(fired).toEqual([]);
  });

  it("keeps the stored pet that came back while the empty state's list was on its way", async () => {
    // The placeholder only satisfies the type. The Promise executor runs synchronously and
    // replaces it with the real resolver before `answer` is called.
    let answer: (v: unknown[]) => void = () => {};
    vi.spyOn(PetAPI, "getMinePetList").mockReturnValue(new Promise((r) => (answer = r)));
    const model = new PetsModel();
    // Left unawaited on purpose: the call runs up to its await, past the first hasPets check. Pet
    // 7 then becomes current, and the list with pet 8 arrives last, so only the second hasPets
    // check can keep 橘子.
    const picking = pickFirstPet(model);
    model.setProfiles(PetInfo.fromJson(pet("7", "橘子")));
    answer([pet("8", "豆豆")]);
    await picking;
    expect(model.petInfo?.name).toBe("橘子");
  });

  it("leaves no stored choice after a log-out, so the next user's first pet is picked", async () => {
    await DataUtils.saveSelectPet({ id: "7" });
    expect(DataUtils.isSelectPet()).toBe(true);
    await DataUtils.clearLoginInfo();
    expect(DataUtils.isSelectPet()).toBe(false);
    // Accepts undefined as well as null, as either means that no id is left in the box.
    expect(stored() ?? null).toBeNull();
  });
});
