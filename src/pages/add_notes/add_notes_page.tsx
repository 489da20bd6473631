// The diary's add page: one form each for a reminder, a memo and a growth record, side by side
// under a tab bar. A form that saves closes the page with its own tab index.
import { useState } from "react";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { AddListItemModel } from "../../view_model/add_notes_model.ts";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { LabelTabBar } from "../../widgets/tab_header/label_tab_bar.tsx";
import type { PageProps } from "../route_map.ts";
import { AddGrowing } from "./add_growing.tsx";
import { AddMemo } from "./add_memo.tsx";
import { AddReminder } from "./add_reminder.tsx";
import "./add_notes.css";

/**
 * Parallel to the labels below, and different only in the third entry: the header reads 创建记录 while
 * the tab reads 成长记录. Both lists, the pages array and the index each form closes with must keep
 * the same order.
 */
const titles = ["提醒", "记事", "记录"] as const;
const tabLabels = ["提醒", "记事", "成长记录"] as const;

/**
 * Holds the selected tab and one model for all three forms. Each form keeps its own input and does
 * its own saving.
 */
export function AddNotesPage({ tabIndex = 0 }: PageProps<"add-notes-page">) {
  // A tab index outside 0 to 2, such as -1 or 3, falls back to the reminder tab. The argument is
  // read on the first render only; afterwards the state decides.
  const [index, setIndex] = useState(() => (tabIndex >= 0 && tabIndex < tabLabels.length ? tabIndex : 0));
  // The title, the tab bar and the swipe view all follow the same index, so a tap on a tab and a
  // swipe end in the same state.
  return (
    <ProviderWidget
      model={new AddListItemModel()}
      builder={(model) => (
        <div className="add-notes-page" data-testid="add-notes-page">
          <FixedAppBarWrapper
            appBar={<FixedAppBar backgroundColor="var(--kelmo-white)" title={`创建${titles[index]}`} />}
            body={
              <div className="add-notes-body">
                <LabelTabBar labels={tabLabels} index={index} onTab={setIndex} />
                <div className="add-notes-forms">
                  <SwipeTabView
                    index={index}
                    onIndexChange={setIndex}
                    label="创建"
                    pages={[
                      { key: "reminder", build: () => <AddReminder formMode={model} /> },
                      { key: "memo", build: () => <AddMemo formMode={model} /> },
                      { key: "growing", build: () => <AddGrowing formMode={model} /> },
                    ]}
                  />
                </div>
              </div>
            }
          />
        </div>
      )}
    />
  );
}

export default AddNotesPage;
