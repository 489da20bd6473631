// The pairing tab's state: the current pet it deals candidates for, the candidates on the deck
// and the top card, the loads that fill the deck page by page, the service calls behind every
// swipe and undo, and what the buttons under the deck show while a card is dragged or pressed.
import { getPairList, PairApi } from "../../api/pair_api.ts";
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { AmapLocation } from "../../model/amap_location.ts";
import type { PairPet } from "../../model/pair_pet.ts";
import type { PetInfo } from "../../model/pet_info.ts";
import { isGranted, Permissions } from "../../platform/permissions/index.ts";
import { ChangeNotifier, ValueNotifier } from "../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { QueryValue } from "../../utils/net_utils.ts";
import { AmapService } from "../../utils/services/amap_service.ts";
import type { PetsModel } from "../../view_model/pets_model.ts";
import type { UserModel } from "../../view_model/user_model.ts";
import type { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { HiveFieldUtils } from "../../utils/hive_field_utils.ts";
import { KaGuide, StepWidgetBuilder, TipInfoBean } from "../../widgets/guide/index.ts";
import { SwiperDirection, type SwiperInfo, TCardController } from "../../widgets/t_card/t_card_state.ts";

export enum LoadType {
  /** A fresh first page that replaces the deck. */
  init = "init",
  /** The next page, appended quietly. */
  more = "more",
  /** A fresh first page after a filter change. */
  search = "search",
}

/** From a load that replaces the deck to its cards; and from cards on the deck to the guide. */
export const DECK_DELAY_MS = 300;
/** How long a button shows its full feedback. */
export const BUTTON_FEEDBACK_MS = 200;
/** Cards left on the deck when the next page is asked for. */
const LOW_WATER = 3;

const guideTips = [
  new TipInfoBean("向左滑动屏幕，表示不喜欢这只宠物", "assets/images/pair/left-gesture.png"),
  new TipInfoBean("向右滑动屏幕，表示喜欢这只宠物", "assets/images/pair/right-gesture.png"),
  new TipInfoBean("向上滑动屏幕，表示超级喜欢这只宠物", "assets/images/pair/top-gesture.png"),
  new TipInfoBean("点击反悔按钮，回到上一个错过的宠物", ""),
];
// biome-ignore lint/correctness/useHookAtTopLevel: a builder of step views named "use…", not a React hook
const guideStep = StepWidgetBuilder.useDefaultTheme(guideTips);
/** The guide's step at which it is done for good: the fourth. */
const GUIDE_LAST_STEP = 3;

export interface PairPageDeps {
  petsModel: PetsModel;
  userModel: UserModel | undefined;
  vipModel: UserVipDetailModel | undefined;
  /** Opens the membership purchase pop-up. */
  showRecharge: () => void;
  showToast: (text: string) => void;
}

const statusOf = (e: unknown): number | undefined => (e as { response?: { status?: number } } | null)?.response?.status;

export class PairPageModel extends ChangeNotifier {
  curPetInfo: PetInfo | null = null;
  curPetId = "";
  readonly cardController = new TCardController();
  pairList: PairPet[] = [];
  curIndex = 0;
  /** Changes whenever the deck is dealt afresh: the deck's view starts again with it. */
  deckKey = 0;
  filterParams: Record<string, QueryValue> = {};
  latitude: number | null = null;
  longitude: number | null = null;
  isFirstLoad = true;
  loading = true;
  canLoad = true;
  /** A swipe's or undo's request is on its way: the deck waits for its answer. */
  pending = false;
  showGuide: boolean;
  /** The first-use guide; its steps point at the buttons under the deck. */
  readonly intro: KaGuide;
  readonly glowNotifier = new ValueNotifier(false);
  readonly amountNotifier = new ValueNotifier(0);
  readonly directionNotifier = new ValueNotifier<SwiperDirection>(SwiperDirection.none);

  private mounted = true;
  /** The pairing tab is the one shown: the guide opens over nothing else. */
  private shown = true;
  /** A load put cards on the deck while the tab was hidden: the guide waits for the tab. */
  private guideDue = false;
  /** Bumped by every load that replaces the deck: answers of older loads are dropped. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private cancelPetEvent: (() => void) | null = null;
  private readonly onPets = () => this._petsChanged();

  constructor(private readonly deps: PairPageDeps) {
    super();
    this.showGuide = HiveFieldUtils.getFirstOpenPair() ?? true;
    this.intro = new KaGuide({
      borderRadius: 9999,
      stepBuilder: guideStep,
      onStep: (index) => {
        if (index !== GUIDE_LAST_STEP) return;
        void HiveFieldUtils.setFirstOpenPair();
        this.showGuide = false;
      },
    });
  }

  initData(): void {
    this._takeCurrentPet();
    void this.updateLocation();
    void this.loadData({ type: LoadType.init });
    void this.deps.vipModel?.getVipDetail().catch((e: unknown) => LogUtils.e(`会员信息读取失败: ${textOf(e)}`));
    this.initPetEvent();
  }

  private _takeCurrentPet(): void {
    this.curPetInfo = this.deps.petsModel.petInfo;
    this.curPetId = this.curPetInfo?.id ?? "";
  }

  initPetEvent(): void {
    const sub = Instances.eventBus.on(PetChangeEvent).listen((event) => {
      if (event.type === PetChangeByPageType.all || event.type === PetChangeByPageType.pair) this._switchPet();
    });
    this.deps.petsModel.addListener(this.onPets);
    this.cancelPetEvent = () => {
      sub.cancel();
      this.deps.petsModel.removeListener(this.onPets);
    };
  }

  private _switchPet(): void {
    const before = this.curPetId;
    this._takeCurrentPet();
    if (this.curPetId === before) return;
    this.filterParams = {};
    this.notifyListeners();
    void this.loadData({ type: LoadType.init });
  }

  /** A pet that became current without telling anyone (the stored choice after a log-in). */
  private _petsChanged(): void {
    if (this.curPetId === "" && this.deps.petsModel.petInfo) this._switchPet();
  }

  async updateLocation(): Promise<void> {
    try {
      if (!isGranted(await Permissions.status("location"))) return;
    } catch {
      return;
    }
    new AmapService((map) => {
      let fix: AmapLocation;
      try {
        fix = AmapLocation.fromJson(map);
      } catch (e) {
        LogUtils.e(`定位结果无法读取: ${textOf(e)}`);
        return;
      }
      if (!fix.adCode) return;
      this.latitude = fix.latitude;
      this.longitude = fix.longitude;
      const user = this.deps.userModel?.userInfo;
      const adcode = Number.parseInt(fix.adCode, 10);
      if (user && this.deps.userModel && Number.isInteger(adcode)) {
        const copy = user.copy();
        copy.adcode = adcode;
        void this.deps.userModel.updateUser(copy, { showLoading: false });
      }
    }).getLocation();
  }

  async loadData({ skipCount = 0, type = LoadType.more }: { skipCount?: number; type?: LoadType } = {}): Promise<void> {
    if (this.curPetId === "") return;
    // A next page never overlaps a running load; a fresh page supersedes it.
    if (type === LoadType.more && !this.canLoad) return;
    const generation = type === LoadType.more ? this.generation : ++this.generation;
    this.canLoad = false;
    if (this.mounted && type !== LoadType.more) {
      this.loading = true;
      this.notifyListeners();
    }
    const current = () => generation === this.generation && this.mounted;
    const end = () => {
      if (!current()) return;
      this.isFirstLoad = false;
      this.canLoad = true;
      if (type !== LoadType.more) this.loading = false;
      this.notifyListeners();
    };
    try {
      const pet = this.curPetInfo;
      const gender = pet?.gender === 1 ? 2 : 1;
      const latitude = this.latitude ?? pet?.latitude ?? 0;
      const longitude = this.longitude ?? pet?.longitude ?? 0;
      const list = await getPairList(gender, this.curPetId, latitude, longitude, this.filterParams, skipCount);
      if (!current()) return;
      if (list.length > 0) {
        const replace = (type === LoadType.init || type === LoadType.search) && !this.isFirstLoad;
        this.hasPairData(list, replace, end, current);
      } else {
        this.noPairData(type, end);
      }
    } catch (e) {
      LogUtils.e(`配对列表加载失败: ${textOf(e)}`);
      end();
    }
  }

  /** `current` says whether the load is still the newest: a load replaced meanwhile deals nothing. */
  hasPairData(list: readonly PairPet[], replace: boolean, end: () => void, current: () => boolean = () => true): void {
    if (replace) this._emptyDeck();
    this._later(replace ? DECK_DELAY_MS : 0, () => {
      if (!current()) return;
      // The service leaves judged pets out of later pages; a card already dealt is not dealt again.
      const onDeck = new Set(this.pairList.map((p) => p.id));
      this.pairList = [...this.pairList, ...list.filter((p) => !onDeck.has(p.id))];
      end();
    });
    if (this.mounted && this.showGuide) this._later(DECK_DELAY_MS, () => this._startGuide());
  }

  private _startGuide(): void {
    if (!this.showGuide) return;
    this.guideDue = !this.shown;
    if (this.shown) this.intro.start();
  }

  /** The tab was shown or hidden; a guide that came due while it was hidden opens now. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown && this.guideDue && this.mounted) this._startGuide();
  }

  noPairData(type: LoadType, end: () => void): void {
    if (type === LoadType.search) {
      this.deps.showToast("暂无符合条件的宠物");
      this.filterParams = {};
      this.notifyListeners();
    } else if (type === LoadType.init) {
      this.deps.showToast("暂无可配对的宠物");
      if (!this.isFirstLoad) this._emptyDeck();
    }
    end();
  }

  private _emptyDeck(): void {
    this.pairList = [];
    this.curIndex = 0;
    this.deckKey++;
    this.notifyListeners();
  }

  /** The filter sheet's choice: the deck starts again with it. */
  search(filter: Record<string, QueryValue>): void {
    this.filterParams = filter;
    void this.loadData({ type: LoadType.search });
  }

  // ---- the deck's callbacks ------------------------------------------------------------------

  /** The deck waits for the promise returned: an undo tapped meanwhile runs after it. */
  onForward = (index: number, info: SwiperInfo): Promise<void> | undefined => {
    const target = this.pairList[this.curIndex];
    const call =
      info.direction === SwiperDirection.top
        ? PairApi.superLike
        : info.direction === SwiperDirection.left
          ? PairApi.dislike
          : info.direction === SwiperDirection.right
            ? PairApi.like
            : null;
    if (!call || !target) return undefined;
    this.curIndex = index;
    this.pending = true;
    this.notifyListeners();
    const petId = this.curPetId;
    return call(petId, target.id).then(
      () => {
        this._settled();
        if (this.curIndex === this.pairList.length - LOW_WATER) void this.loadData({ type: LoadType.more });
        else if (this.curIndex === this.pairList.length) void this.loadData({ type: LoadType.init });
      },
      (e: unknown) => {
        this._settled();
        this.cardController.back();
        if (statusOf(e) === 403) this.deps.showRecharge();
      },
    );
  };

  onBack = (index: number): void => {
    this.curIndex = index;
    this.notifyListeners();
  };

  onDragging = (direction: SwiperDirection, amount: number): void => {
    const clamped = Math.min(amount, direction === SwiperDirection.top ? 250 : 100);
    this.amountNotifier.value = clamped;
    this.directionNotifier.value = direction;
    this.glowNotifier.value = direction === SwiperDirection.top && clamped > 150;
  };

  onEnd = (): void => {};

  /** A button under the deck (or a decision on the detail page) swipes the top card. */
  bottomClick = (direction: SwiperDirection): void => {
    if (this.pending) return;
    const top = direction === SwiperDirection.top;
    this.amountNotifier.value = top ? 200 : 100;
    this.directionNotifier.value = direction;
    if (top) this.glowNotifier.value = true;
    this._later(BUTTON_FEEDBACK_MS, () => {
      this.amountNotifier.value = 0;
      this.directionNotifier.value = SwiperDirection.none;
      if (top) this.glowNotifier.value = false;
    });
    this.cardController.forward(direction);
  };

  handRegretBtn = async (): Promise<void> => {
    // A card still leaving is taken back only once it has left and its swipe is answered, so
    // that the service and the deck undo the same judgement.
    await this.cardController.settled();
    if (this.curIndex === 0 || this.pending) return;
    this.pending = true;
    this.notifyListeners();
    try {
      await PairApi.undo(this.curPetId);
      this._settled();
      this.cardController.back();
    } catch (e) {
      this._settled();
      if (statusOf(e) === 403) this.deps.showRecharge();
    }
  };

  private _settled(): void {
    this.pending = false;
    this.notifyListeners();
  }

  private _later(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) action();
    }, ms);
    this.timers.add(t);
  }

  override dispose(): void {
    this.mounted = false;
    this.intro._onFinish();
    this.cancelPetEvent?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.cardController.dispose();
    this.glowNotifier.dispose();
    this.amountNotifier.dispose();
    this.directionNotifier.dispose();
    super.dispose();
  }
}
