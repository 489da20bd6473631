// The event category chooser: the service's memo and reminder categories in two tabs of picture
// tiles. A tile opens the form for its category; the memo tab also offers a major event.
import { useState } from "react";
import { NotesAPI } from "../../api/notes_api.ts";
import { Instances } from "../../constants/instances.ts";
import { LoadingBase } from "../../model/loading_base.ts";
import { PetEventType } from "../../model/pet_event_model.ts";
import { useListenable } from "../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { LabelTabBar } from "../../widgets/tab_header/label_tab_bar.tsx";
import { RefreshListWrapper } from "../../widgets/refresh/refresh_list_wrapper.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import "./add_notes_pre.css";

/** The service's category type codes each tab lists; code 3 is in both. */
export const memoTypeCodes = [2, 3];
export const reminderTypeCodes = [1, 3, 5];
/** The first memo tiles are pale red, the later ones pale blue. */
const redTiles = 8;

/**
 * Holds one page source for the life of the tab that calls it. `useListenable` hands the same
 * source back and ties the component to its notifications, so arriving pages are drawn. The type
 * codes are captured on the first render; passing other codes later does not change what is
 * requested.
 */
function useCategorySource(types: number[]): LoadingBase {
  // Built in the state initializer, which React keeps across renders. Creating the source in the
  // body instead would drop the loaded pages on each render.
  const [source] = useState(() => new LoadingBase((page) => NotesAPI.getPetEventTypePage(types, page)));
  return useListenable(source);
}

/**
 * Turns a raw list item into a category while the list is being built. The catch stops one
 * malformed item from breaking the render of the whole tab; the null it gives back becomes a blank
 * tile. Since decoding runs on each build of an item, a bad one can be logged repeatedly.
 */
function decoded(item: unknown): PetEventType | null {
  try {
    return PetEventType.fromJson(item);
  } catch (e) {
    LogUtils.e(`Skipped an event category that does not decode: ${textOf(e)}`);
    return null;
  }
}

function Tile({ category, tone, onTap }: { category: PetEventType | null; tone: "red" | "blue"; onTap: () => void }) {
  // A blank tile still fills its grid cell, so the items after it keep their places, and without a
  // Tapper it cannot fire `onTap`.
  if (!category) return <div className="add-notes-pre-tile" />;
  return (
    <Tapper role="button" className="add-notes-pre-tile" onTap={onTap}>
      <span className={`add-notes-pre-box is-${tone}`}>
        <img className="add-notes-pre-icon" src={category.icon} alt="" />
      </span>
      <span className="add-notes-pre-name">{category.name}</span>
    </Tapper>
  );
}

function SpecialItem({ title, onTap }: { title: string; onTap?: () => void }) {
  return (
    <Tapper role="button" className="add-notes-pre-special" onTap={onTap}>
      {/* The tile's picture has no address: the box stays blank. */}
      <span className="add-notes-pre-special-box">
        <span className="add-notes-pre-icon" />
      </span>
      <span className="add-notes-pre-special-title">{title}</span>
    </Tapper>
  );
}

/**
 * The event type is null for a major event and the tapped tile's category otherwise. When no
 * navigator state is attached the optional call does nothing, and `void` discards the result
 * because nobody waits for the form to close.
 */
const openMemo = (isMajorEvent: boolean, eventType: PetEventType | null) =>
  void Instances.navigatorKey.currentState?.pushNamed("kelmo://new-memo", { key: null, isMajorEvent, eventType });

export function MemoTypeWidget({ types }: { types: number[] }) {
  const source = useCategorySource(types);
  return (
    <RefreshListWrapper
      loadingBase={source}
      header={
        <div className="add-notes-pre-specials">
          <SpecialItem title="大事件" onTap={() => openMemo(true, null)} />
          <SpecialItem title="随手记" />
        </div>
      }
      gridDelegate={{ crossAxisCount: 4 }}
      itemBuilder={(item, index) => {
        // Undecodable items still count in `index`, so the colour change stays at a fixed
        // position: indexes 0 to 7 are red, 8 and later blue.
        const category = decoded(item);
        return (
          <div className="add-notes-pre-cell">
            <Tile
              category={category}
              tone={index < redTiles ? "red" : "blue"}
              onTap={() => openMemo(false, category)}
            />
          </div>
        );
      }}
    />
  );
}

/**
 * Has its own source, separate from the memo tab's, so each tab pages on its own and a category of
 * code 3 is requested by both.
 */
export function ReminderTypeWidget({ types }: { types: number[] }) {
  const source = useCategorySource(types);
  return (
    <RefreshListWrapper
      loadingBase={source}
      gridDelegate={{ crossAxisCount: 4, childAspectRatio: 1 }}
      itemBuilder={(item) => {
        const category = decoded(item);
        return (
          <Tile
            category={category}
            tone="blue"
            onTap={() => {
              // Narrows the type as well as guarding: the reminder route is only pushed with a
              // decoded category.
              if (category)
                void Instances.navigatorKey.currentState?.pushNamed("kelmo://new-reminder", {
                  key: null,
                  eventType: category,
                });
            }}
          />
        );
      }}
    />
  );
}

/**
 * The order must match the `pages` array below, since both are addressed by the same index: 0 is
 * the memo page, 1 the reminder page.
 */
const tabs = ["记事", "提醒"] as const;

export function AddNotesPre() {
  // The one index behind both controls: a tap on a label and a swipe of the pages each write it,
  // which keeps the label and the page in step.
  const [index, setIndex] = useState(0);
  return (
    <div className="add-notes-pre" data-testid="add-notes-pre">
      <FixedAppBarWrapper
        appBar={<FixedAppBar backgroundColor="var(--kelmo-white)" />}
        body={
          <div className="add-notes-pre-body">
            <LabelTabBar labels={tabs} index={index} onTab={setIndex} />
            <div className="add-notes-pre-band" />
            <div className="add-notes-pre-views">
              <SwipeTabView
                index={index}
                onIndexChange={setIndex}
                label="类型"
                pages={[
                  { key: "memo", build: () => <MemoTypeWidget types={memoTypeCodes} /> },
                  { key: "reminder", build: () => <ReminderTypeWidget types={reminderTypeCodes} /> },
                ]}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

export default AddNotesPre;
