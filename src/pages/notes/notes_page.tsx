// The notes tab: the current pet's header and its four diary tabs (reminders, memos, growth
// records, the cloud album), with one add button whose action follows the open tab. A visitor
// sees the log-in notice; a user without a current pet the empty pet state.
import { type PointerEvent, type TouchEvent, useRef, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { useModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { AlbumPublishModel } from "../../view_model/album_publish_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { LazyIndexedStack } from "../../widgets/lazy_indexed_stack.tsx";
import { NestedScrollView } from "../../widgets/nested_scroll/nested_scroll_view.tsx";
import { LabelTabBar } from "../../widgets/tab_header/label_tab_bar.tsx";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { albumUpload } from "./album_upload.ts";
import { CloudAlbumPage } from "./cloud_album_page.tsx";
import { GrowingPage, MemoPage, ReminderPage } from "./diary_lists.tsx";
import { NoPet } from "./no_pet.tsx";
import { PetInfoWidget } from "./pet_info_widget.tsx";
import "./notes_page.css";

const tabLabels = ["提醒", "记事", "成长记录", "云相册"] as const;
const addLabels = ["添加提醒", "添加记事", "添加记录", "上传相册"] as const;
const addIcons = [
  "assets/icons/notes/gradient-ring.png",
  "assets/icons/notes/gradient-notes.png",
  "assets/icons/notes/gradient-notes.png",
  "assets/icons/notes/gradient-camera.png",
] as const;
/** The album tab, whose add button uploads photos. */
const albumTab = 3;
/** How far a finger must travel sideways for a swipe to change the tab. */
const swipePx = 60;

/** The tab: its open tab outlives a log-out, so after a new log-in the same tab opens again. */
export function NotesPage() {
  const [tabIndex, setTabIndex] = useState(0);
  const isLogin = useIsLogin();
  if (!isLogin) return <NoLoginPage caption="登录后可查看记事提醒" />;
  return <NotesContent tabIndex={tabIndex} onTab={setTabIndex} />;
}

function NotesContent({ tabIndex, onTab }: { tabIndex: number; onTab: (index: number) => void }) {
  const pet = useModel(PetsModel)?.petInfo ?? null;
  const userId = useModel(UserModel)?.userInfo?.id ?? "";
  const canAdd = pet !== null && userId !== "" && pet.creatorId === userId;
  // One album model for the logged-in content, shared by the album tab and the upload; it goes
  // with the content at log-out (it holds nothing that needs closing).
  const [albumModel] = useState(() => new AlbumPublishModel());

  const toAddNotesPage = async () => {
    const result = await Instances.navigatorKey.currentState?.pushNamed("add-notes-page", {
      key: null,
      tabIndex,
    });
    if (typeof result === "number" && Number.isInteger(result) && result >= 0 && result < tabLabels.length) {
      onTab(result);
    }
  };
  const onAdd = () => {
    if (tabIndex !== albumTab) void toAddNotesPage();
    else void albumUpload(albumModel);
  };

  return (
    <div className="notes-page" data-testid="notes-page">
      <div className="notes-app-bar">
        <img className="notes-logo" src={assetUrl("assets/placeholders/app-word-logo.svg")} alt="嘟噜日记" />
        {canAdd ? (
          <button type="button" className="notes-add" onClick={onAdd}>
            <img className="notes-add-icon" src={assetUrl(addIcons[tabIndex])} alt="" />
            {`   ${addLabels[tabIndex]}`}
          </button>
        ) : null}
      </div>
      {pet ? (
        <NotesTabs tabIndex={tabIndex} onTab={onTab} petId={pet.id} albumModel={albumModel} />
      ) : (
        <div className="notes-no-pet">
          <NoPet />
        </div>
      )}
    </div>
  );
}

function NotesTabs({
  tabIndex,
  onTab,
  petId,
  albumModel,
}: {
  tabIndex: number;
  onTab: (index: number) => void;
  petId: string;
  albumModel: AlbumPublishModel;
}) {
  // A finger is followed by its touches: the browser cancels a finger's pointer as soon as the
  // move might pan something, which a sideways move over a list does.
  const start = useRef<{ x: number; y: number } | null>(null);
  const begin = (x: number, y: number) => {
    start.current = { x, y };
  };
  const end = (x: number, y: number) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = x - s.x;
    if (Math.abs(dx) < swipePx || Math.abs(dx) < 2 * Math.abs(y - s.y)) return;
    const next = tabIndex + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < tabLabels.length) onTab(next);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "touch") begin(e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") end(e.clientX, e.clientY);
  };
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
    else start.current = null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t && e.touches.length === 0) end(t.clientX, t.clientY);
  };

  // The pet header scrolls away ahead of the lists, which flow under the tab bar that then sticks
  // at the top; each tab keeps its own place.
  return (
    <NestedScrollView
      className="notes-scroll"
      testId="notes-scroll"
      bodyKey={tabIndex}
      header={<PetInfoWidget />}
      pinned={
        <>
          <div className="notes-divider" />
          <LabelTabBar labels={tabLabels} index={tabIndex} onTab={onTab} />
        </>
      }
    >
      <div
        className="notes-tab-bodies"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={(e) => {
          if (e.pointerType !== "touch") start.current = null;
        }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          start.current = null;
        }}
      >
        <LazyIndexedStack index={tabIndex} flow>
          {[
            <ReminderPage key="reminder" petId={petId} />,
            <MemoPage key="memo" petId={petId} />,
            <GrowingPage key="growing" petId={petId} />,
            <CloudAlbumPage key="album" albumModel={albumModel} petId={petId} />,
          ]}
        </LazyIndexedStack>
      </div>
    </NestedScrollView>
  );
}

export default NotesPage;
