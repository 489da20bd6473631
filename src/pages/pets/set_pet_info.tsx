// The pet editor: a bar with the title and "保存", the tabs "基本资料" and "配对资料" side by
// side. "保存" asks the basic tab for its map, then the pairing tab (only once it was built),
// merges the two (pairing keys win) and hands the result to the page's action.
import { useEffect, useRef, useState } from "react";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { ScrollableTabBar } from "../../widgets/feed/scrollable_tab_bar.tsx";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { BasePetInfo, type BasePetInfoState } from "./base_pet_info.tsx";
import { PairPetInfo, type PairPetInfoState } from "./pair_pet_info.tsx";
import "./set_pet_info.css";

export type PetMap = Record<string, unknown>;

export interface SetPetInfoProps {
  /** 1 slides to the pairing tab half a second after opening; anything else stays on the basic tab. */
  controllerIndex: number;
  title: string;
  isAdd: boolean;
  onSubmit: (map: PetMap) => Promise<void>;
}

const tabLabels = ["基本资料", "配对资料"] as const;

export function SetPetInfo({ controllerIndex, title, isAdd, onSubmit }: SetPetInfoProps) {
  const [index, setIndex] = useState(0);
  const basic = useRef<BasePetInfoState | null>(null);
  const pair = useRef<PairPetInfoState | null>(null);
  // One save at a time: a second tap while the first is on its way sends nothing.
  const saving = useRef(false);

  useEffect(() => {
    if (controllerIndex !== 1) return;
    const timer = setTimeout(() => setIndex(1), 500);
    return () => clearTimeout(timer);
  }, [controllerIndex]);

  const save = async () => {
    if (saving.current || !basic.current) return;
    saving.current = true;
    try {
      let basicMap: PetMap;
      try {
        basicMap = basic.current.getSubmitData();
      } catch {
        return;
      }
      let pairMap: PetMap = {};
      if (pair.current) {
        try {
          pairMap = await pair.current.getSubmitData();
        } catch {
          return;
        }
      }
      await onSubmit({ ...basicMap, ...pairMap });
    } finally {
      saving.current = false;
    }
  };

  const appBar = (
    <FixedAppBar
      title={title}
      backgroundColor="var(--kelmo-white)"
      actions={[
        <Tapper key="save" role="button" className="set-pet-info-save" onTap={() => void save()}>
          保存
        </Tapper>,
      ]}
    />
  );
  const body = (
    <div className="set-pet-info-body">
      <div className="set-pet-info-band">
        <ScrollableTabBar
          labels={tabLabels}
          index={index}
          onTap={setIndex}
          label="宠物资料"
          className="set-pet-info-tabs"
          tabClassName="set-pet-info-tab"
          indicatorClassName="set-pet-info-tab-indicator"
          indicator
        />
      </div>
      <div className="set-pet-info-pages">
        <SwipeTabView
          index={index}
          onIndexChange={setIndex}
          label="宠物资料"
          pages={[
            { key: "basic", build: () => <BasePetInfo ref={basic} isAdd={isAdd} /> },
            { key: "pair", build: () => <PairPetInfo ref={pair} isAdd={isAdd} /> },
          ]}
        />
      </div>
    </div>
  );
  return (
    <div className="set-pet-info" data-testid="set-pet-info">
      <FixedAppBarWrapper appBar={appBar} body={body} />
    </div>
  );
}
