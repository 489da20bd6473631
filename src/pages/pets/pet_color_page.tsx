// "选择毛色": the coat colours of one pet type with a search field; a tap closes the page with the
// colour's name.
import { useEffect, useRef, useState } from "react";
import { PetAPI } from "../../api/pet_api.ts";
import { PetColorType } from "../../model/pet_color_type.ts";
import { popRoute } from "../../platform/navigator/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PageProps } from "../route_map.ts";
import { SearchInputWidget } from "../search/widget/search_input_widget.tsx";
import "./pet_color_page.css";

export function PetColor({ petType }: PageProps<"kelmo://pet-color-page">) {
  // The complete list of the type. Searches filter it and clearing restores it, so nothing has to
  // be loaded again.
  const all = useRef<PetColorType[]>([]);
  const [shown, setShown] = useState<PetColorType[]>([]);

  useEffect(() => {
    // Cleared when petType changes or the page unmounts, so a late reply cannot replace the newer
    // type's colours.
    let live = true;
    // Here the service gets the type, so no filter follows. Parsing sits in a step of its own so
    // that an entry that throws reaches the error handler below, which logs it and leaves the list
    // empty.
    PetAPI.getPetColors(petType)
      .then((items) => items.map((c) => PetColorType.fromJson(c)))
      .then(
        (colors) => {
          if (!live) return;
          all.current = colors;
          setShown(colors);
        },
        (e) => LogUtils.e(`the colour list failed: ${textOf(e)}`),
      );
    return () => {
      live = false;
    };
  }, [petType]);

  // The search field does not depend on the load. A search keeps names containing the text exactly
  // as typed, and an empty text matches every name.
  const body = (
    <div className="pet-color-body">
      <div className="pet-color-search">
        <SearchInputWidget
          hintText="搜索毛色"
          onSubmitted={(text) => setShown(all.current.filter((c) => c.name.includes(text)))}
          onClear={() => setShown(all.current)}
        />
      </div>
      {shown.map((c) => (
        <Tapper key={c.id} role="button" className="pet-color-row" onTap={() => popRoute(c.name)}>
          {c.name}
        </Tapper>
      ))}
    </div>
  );
  return (
    <div className="pet-color-page" data-testid="pet-color-page">
      <FixedAppBarWrapper appBar={<FixedAppBar title="选择毛色" backgroundColor="var(--kelmo-white)" />} body={body} />
    </div>
  );
}

export default PetColor;
