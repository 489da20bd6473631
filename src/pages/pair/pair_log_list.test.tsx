// The pairing lists: the query entries of the first and later pages, the choices that apply only
// when a panel rolls up with changes, the reset that keeps the pet, and the card's star.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PairListSource } from "../../model/pair_list_source.ts";
import { PairPet } from "../../model/pair_pet.ts";
import { fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { type ScriptedService, scriptedService } from "../../test/page_on_stack.tsx";
import { pairPetMap } from "../../test/pair_fixture.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { Instances } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { renderPageOnStack } from "../../test/page_on_stack.tsx";
import { petMap } from "../../test/pet_fixture.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { PairLikeMy, PetCardItem } from "./pair_log_list.tsx";
import { PairLogListModel } from "./pair_log_list_model.ts";

let service: ScriptedService;
let model: PairLogListModel;
/**
 * One zero-delay timer turn inside act: promise callbacks already queued run before it, and React
 * applies the state changes they cause before the test goes on.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/** The query of every list page asked for, as a map. */
const pageQueries = () =>
  service.http.requests
    .filter((r) => r.method === "GET" && new URL(r.url).pathname === "/pet/api/pairing")
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

beforeEach(() => {
  freshAppState();
  LogUtils.setSink(() => {});
  fakeOverlay();
  service = scriptedService();
  // Default answer of the list request, a single pet. Tests that need another service answer add
  // it to the same table under its method and path.
  service.answers["GET /pet/api/pairing"] = () => fakeReply(200, { items: [pairPetMap()], totalCount: 1 });
  // The user's own pets. The model below starts on id 7, so loadMyPets selects index 0, and index
  // 1 stands for pet 8.
  service.answers["GET /pet/api/pet"] = () =>
    fakeReply(200, {
      items: [pairPetMap({ id: "7", name: "橘子" }), pairPetMap({ id: "8", name: "豆豆" })],
      totalCount: 2,
    });
  // Built anew for each test, because curPetId, the entries in use and the menu controller all
  // live in the model and would carry over.
  model = new PairLogListModel(PairListSource.petLikeMe, "7");
});

afterEach(() => {
  cleanup();
  // Disposed after cleanup has unmounted the rendered components, so nothing on screen still
  // listens to its notifiers.
  model.dispose();
  setHttpTransport(null);
});

describe("the pairing list's filters", () => {
  // toEqual compares the whole query, so a stray curPetId would fail here. The numbers appear as
  // strings because they are read back from the request's URL.
  it("asks the first page with the default entries and no curPetId", async () => {
    await model.loadingBase.refresh();
    expect(pageQueries()).toEqual([
      {
        PetId: "7",
        SkipCount: "0",
        MaxResultCount: "20",
        Desc: "true",
        Source: "2",
        WithDetail: "true",
        MaxDistance: "100",
        MinAge: "0",
        MaxAge: "720",
        BreedName: "",
      },
    ]);
  });

  // The first entries hold no curPetId while choices() always has one, so the first animated close
  // differs and reloads although no filter was touched. That makes two requests with the initial
  // one. The second close compares equal entries and sends nothing.
  it("an animated close adds curPetId and reloads once; a second close without changes reloads nothing", async () => {
    await model.loadingBase.refresh();
    model.controller.show(1);
    model.controller.hide();
    await flush();
    model.controller.show(1);
    model.controller.hide();
    await flush();
    expect(pageQueries()).toHaveLength(2);
    expect(pageQueries()[1]).toMatchObject({ curPetId: "7", MaxDistance: "100", MinAge: "0", MaxAge: "720" });
  });

  it("switching panels applies nothing; the animated close afterwards applies both changes in one reload", async () => {
    await model.loadingBase.refresh();
    model.controller.show(1);
    model.ageRange.value = [31, 391];
    // With the animation off, applyFilters returns early, so the ages 31 and 391 stay in the
    // notifier as pending choices until a later animated close.
    model.controller.hide({ isShowHideAnimation: false });
    model.controller.show(3);
    // Sliders give fractions and choices() truncates them, so 100.6 is sent as 100, the same as
    // the default distance.
    model.distance.value = 100.6;
    await flush();
    expect(pageQueries()).toHaveLength(1);
    model.controller.hide();
    await flush();
    expect(pageQueries()).toHaveLength(2);
    expect(pageQueries()[1]).toMatchObject({ MinAge: "31", MaxAge: "391", MaxDistance: "100" });
  });

  // Four requests are expected: the first page, the choice of pet 8, the close of the breed panel,
  // and the reset. The indexes 2 and 3 below count on that order.
  it("a chosen pet is asked for by its id; 重置 keeps it and reloads with the defaults", async () => {
    await model.loadMyPets();
    expect(model.petTitle(null)).toBe("橘子");
    await model.loadingBase.refresh();
    model.controller.show(0);
    // Needs the pets to be loaded, since selectPet ignores an index it finds no pet for. It sets
    // curPetId to 8 and hides the menu, which sends the second request.
    model.selectPet(1);
    await flush();
    // Setting the notifiers sends nothing by itself. The animated close below compares them with
    // the entries in use and sends both in the third request.
    model.breedName.value = "英短";
    model.distance.value = 110;
    model.controller.show(2);
    model.controller.hide();
    await flush();
    expect(pageQueries()[2]).toMatchObject({ PetId: "8", curPetId: "8", BreedName: "英短", MaxDistance: "110" });
    // reset empties the entries in use before hiding, so the comparison is sure to differ and the
    // reload happens even if the choices already were the defaults.
    model.reset();
    await flush();
    expect(pageQueries()).toHaveLength(4);
    expect(pageQueries()[3]).toMatchObject({
      PetId: "8",
      curPetId: "8",
      BreedName: "",
      MaxDistance: "100",
      MinAge: "0",
      MaxAge: "720",
    });
    expect(model.petTitle(null)).toBe("豆豆");
  });

  it("the pet cell reads 正在获取 until the pets are read, then the current one even when it is not among them", async () => {
    // The name passed in does not count while myPets is null; it serves as the fallback once the
    // pets are read.
    expect(model.petTitle("橘子")).toBe("正在获取");
    // Pet 99 is not among the two pets answered, so findIndex gives -1, no pet is found at that
    // index, and the title falls back to the name passed in.
    const other = new PairLogListModel(PairListSource.allPair, "99");
    await other.loadMyPets();
    expect(other.petTitle("小黑")).toBe("小黑");
    other.dispose();
  });
});

describe("the pairing list page", () => {
  it("lists the breeds of the current pet's kind in its breed panel, and a chosen one reloads the list", async () => {
    const pets = new PetsModel();
    // The current pet has breed type 2, so of the two breeds answered below the panel should show
    // 柴犬 and leave out 橘猫, which has type 1.
    pets.setProfiles(PetInfo.fromJson(petMap({ id: "7", breed: { id: "2001", type: 2, name: "柯基", index: "K" } })));
    Instances.models.set(PetsModel, pets);
    service.answers["GET /pet/api/breed/all"] = () =>
      fakeReply(200, [
        { id: "1001", type: 1, name: "橘猫", index: "J" },
        { id: "2002", type: 2, name: "柴犬", index: "C" },
      ]);
    try {
      renderPageOnStack("pair-like-my", () => <PairLikeMy />);
      await flush();
      fireEvent.click(screen.getByRole("button", { name: /品种/ }));
      await flush();
      expect([...document.querySelectorAll(".breed-picker-row")].map((r) => r.textContent)).toEqual(["柴犬"]);
      fireEvent.click(screen.getByRole("button", { name: "柴犬" }));
      await act(async () => await new Promise((r) => setTimeout(r, 200)));
      // Reads the last request rather than a fixed index, because the page sends its own first
      // request before the breed is chosen.
      expect(pageQueries().at(-1)).toMatchObject({ BreedName: "柴犬", curPetId: "7" });
      fireEvent.click(screen.getByRole("button", { name: /品种/ }));
      await flush();
      expect(screen.getByRole("button", { name: "选择：柴犬" })).toBeTruthy();
    } finally {
      // The model registry is shared beyond this test, so the entry is taken out even when an
      // expectation fails.
      Instances.models.delete(PetsModel);
    }
  });
});

describe("a pairing list card", () => {
  // The last value of each row counts the buttons named 超级喜欢 left after the tap. A filled star is
  // a plain span without a button role, so a filled star counts 0 and a hollow one 1.
  it.each([
    ["with a relationship record, the star fills", pairPetMap(), 0],
    ["without one, the star stays hollow", pairPetMap({ petRelationship: undefined }), 1],
  ])("super-likes for the pet the list shows: %s", async (_n, map, hollowAfter) => {
    service.answers["POST /pet/api/pairing/12/super-like"] = () => fakeReply(200, {});
    // Changed to 8 after rendering, which shows that the card calls myPetId at the tap and does
    // not keep the value from its drawing.
    let selected = "7";
    render(<PetCardItem pet={PairPet.fromJson(map)} myPetId={() => selected} />);
    expect(screen.getByText("1岁 | 妹妹")).toBeTruthy();
    selected = "8";
    fireEvent.click(screen.getByRole("button", { name: "超级喜欢" }));
    await flush();
    expect(service.http.requests.map((r) => new URL(r.url).search)).toEqual(["?petId=8"]);
    // The toast follows the accepted request, not the star, so it is expected in the row whose
    // star stays hollow too.
    expect(shownToasts()).toEqual(["对花花 超级喜欢"]);
    expect(screen.queryAllByRole("button", { name: "超级喜欢" })).toHaveLength(hollowAfter);
  });

  it("a refused super-like leaves the star hollow and shows nothing of its own", async () => {
    service.answers["POST /pet/api/pairing/12/super-like"] = () => fakeReply(500, { error: { message: "出错了" } });
    render(<PetCardItem pet={PairPet.fromJson(pairPetMap())} myPetId={() => "7"} />);
    fireEvent.click(screen.getByRole("button", { name: "超级喜欢" }));
    await flush();
    // Checks that the success text is absent without requiring an empty list, so a message shown
    // by some other layer for the error would not fail the test.
    expect(shownToasts()).not.toContain("对花花 超级喜欢");
    expect(screen.getByRole("button", { name: "超级喜欢" })).toBeTruthy();
  });
});
