// The category pickers of the reminder and memo forms: the service's categories in a grid of
// four columns; a tap closes the page with the tapped category.
import { navigatorState } from "../../constants/instances.ts";
import { PetCurrencyType } from "../../model/pet_currency_type.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { MemoTypeListModel, ReminderTypeListModel } from "../../view_model/add_notes_model.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";

/**
 * Decides three things together: which list model is loaded, the page title and the route name.
 */
type Kind = "reminder" | "memo";

/**
 * Decodes one entry at a time, so that a single bad category costs only its own cell and the
 * others can still be picked.
 */
function decoded(json: unknown): PetCurrencyType | null {
  try {
    return PetCurrencyType.fromJson(json);
  } catch (e) {
    LogUtils.e(`Skipped a category that does not decode: ${textOf(e)}`);
    return null;
  }
}

/**
 * The list loads once the model is ready. The model holds raw entries, which are decoded while the
 * grid is built.
 */
function CategoryTypePage({ kind }: { kind: Kind }) {
  return (
    <ProviderWidget
      model={kind === "reminder" ? new ReminderTypeListModel() : new MemoTypeListModel()}
      onModelReady={(m) => void m.initData()}
      builder={(model) => (
        <div className="category-type-page" data-testid="category-type-page">
          <FixedAppBarWrapper
            appBar={
              <FixedAppBar backgroundColor="var(--kelmo-white)" title={kind === "reminder" ? "添加提醒" : "添加记事"} />
            }
            body={
              <div className="category-type-grid">
                {model.list.map((json, i) => {
                  // Runs on every build, so a bad entry is logged again each time the grid is
                  // drawn.
                  const category = decoded(json);
                  // An empty element takes the place of the skipped entry, so the other categories
                  // keep their positions.
                  if (!category) return <div key={i} />;
                  // The tap hands back the decoded object itself, which is what lets pickCategory
                  // recognise it by its class.
                  return (
                    <Tapper
                      key={String(category.id)}
                      role="button"
                      className="category-type-cell"
                      onTap={() => navigatorState()?.pop(category)}
                    >
                      <img className="category-type-icon" src={category.iconURL} alt="" />
                      <span className="category-type-name">{category.name}</span>
                    </Tapper>
                  );
                })}
              </div>
            }
          />
        </div>
      )}
    />
  );
}

/** Opens the picker; the tapped category, or null when the user went back. */
export async function pickCategory(kind: Kind): Promise<PetCurrencyType | null> {
  // Settles when the picker closes, with the value given to pop. Without a navigator the result is
  // undefined at once.
  const result = await navigatorState()?.push(
    { builder: () => <CategoryTypePage kind={kind} /> },
    { name: kind === "reminder" ? "reminder-type" : "memo-type" },
  );
  // Going back, a missing navigator and any foreign value all end as null, so callers have a
  // single case to test.
  return result instanceof PetCurrencyType ? result : null;
}
