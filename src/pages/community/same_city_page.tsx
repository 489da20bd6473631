// "同城": the articles near the user as a waterfall, under the location bar. The page locates the
// device when it starts and again when the app comes back from the background. Each fix starts
// the feed again in the fix's area, and a signed-in user's profile takes the fix's area code.
// Before any fix the feed asks with no area (the service then takes the profile's).
import { useEffect, useRef, useState } from "react";
import { ConnectivityChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { AmapLocation } from "../../model/amap_location.ts";
import { AppLifecycle } from "../../platform/lifecycle/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { AmapService } from "../../utils/services/amap_service.ts";
import { ArticlePageRepository, ArticleSource } from "../../view_model/article_page_repository.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { ArticleWaterfall } from "./article_list_widget.tsx";
import { askLocationPermission, LocationTipWidget, locationGranted } from "./location_tip.tsx";
import "./community_page.css";

const reloadOn = new Set(["wifi", "mobile", "ethernet"]);

/** Writes the fix's area code into the signed-in user's profile, quietly; a visitor's stays on the device. */
export function updateUserLocation(userModel: UserModel | undefined, location: AmapLocation): void {
  const code = location.adCode?.trim() ?? "";
  const user = userModel?.userInfo;
  if (!userModel || !user || !/^\d+$/.test(code)) return;
  const copy = user.copy();
  copy.adcode = Number.parseInt(code, 10);
  void userModel.updateUser(copy, { showLoading: false });
}

/** One page's locating: asks once at start and once after each return from the background. */
class SameCityLocator {
  /** Cleared for good once the permission is found refused. */
  private _allowed = true;
  private _relocateOnResume = false;
  private _disposed = false;

  constructor(
    private readonly _repository: ArticlePageRepository,
    private readonly _userModel: () => UserModel | undefined,
  ) {}

  async initArticleInLocation(): Promise<void> {
    if (!this._allowed) return;
    // Not asked yet: the bar's request may be open; its answer decides.
    const granted = (await locationGranted()) || (await askLocationPermission());
    if (this._disposed || !this._allowed) return;
    if (!granted) {
      LogUtils.d("没有权限");
      this._allowed = false;
      return;
    }
    const service = new AmapService((map) => {
      service.location.destroy();
      if (this._disposed) return;
      let location: AmapLocation;
      try {
        location = AmapLocation.fromJson(map);
      } catch (e) {
        LogUtils.d(`No location fix: ${textOf(e)}`);
        return;
      }
      const code = location.adCode?.trim();
      void (code ? this._repository.refreshInArea(code) : this._repository.refresh());
      updateUserLocation(this._userModel(), location);
    });
    service.getLocation();
  }

  onLifecycle(state: string): void {
    if (state === "paused" && this._allowed) {
      this._relocateOnResume = true;
    } else if (state === "resumed" && this._relocateOnResume) {
      this._relocateOnResume = false;
      void this.initArticleInLocation();
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}

export function SameCityPage() {
  const [articlePageRepository] = useState(() => new ArticlePageRepository(ArticleSource.sameCity));
  const userModel = useReadModel(UserModel);
  const latestUser = useRef(userModel);
  latestUser.current = userModel;

  // One locator for the life of the page; the user model is read at each fix.
  useEffect(() => {
    const locator = new SameCityLocator(articlePageRepository, () => latestUser.current);
    void locator.initArticleInLocation();
    const stopLifecycle = AppLifecycle.addObserver((state) => locator.onLifecycle(state));
    const sub = Instances.eventBus.on(ConnectivityChangeEvent).listen((e) => {
      if (reloadOn.has(e.type)) void articlePageRepository.refresh();
    });
    return () => {
      locator.dispose();
      stopLifecycle();
      sub.cancel();
    };
  }, [articlePageRepository]);

  return (
    <div className="same-city-page" data-testid="same-city-page">
      <LocationTipWidget />
      <div className="same-city-feed">
        <ArticleWaterfall source={articlePageRepository} />
      </div>
    </div>
  );
}

export default SameCityPage;
