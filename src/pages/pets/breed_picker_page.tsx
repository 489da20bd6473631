// The breeds of one pet type in letter groups with a letter index at the right edge and a
// search row on top. As a page it closes with the breed tapped; embedded in another view it
// reports the breed's name and closes nothing.
import { useEffect, useRef, useState } from "react";
import { PetAPI } from "../../api/pet_api.ts";
import { PetBreed } from "../../model/pet_info.ts";
import { popRoute } from "../../platform/navigator/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PageProps } from "../route_map.ts";
import { SearchInputWidget } from "../search/widget/search_input_widget.tsx";
import { breedsMatching, indexLetters, isSearchEntry, SEARCH_INDEX, shownBreeds } from "./breed_list.ts";
import "./breed_picker_page.css";

/** All breeds of the type, in the service's order; a failed load (or one bad entry) gives none. */
export async function loadBreeds(petType: number): Promise<PetBreed[]> {
  // The request takes no type, so the reply holds breeds of other types too and the filter below
  // picks out the wanted ones.
  const res = await PetAPI.getPetBreedList();
  const body = res.data;
  // A missing or empty body counts as a list of no breeds; any other body that is not an array is
  // thrown as an error, which the page logs.
  if (body === null || body === undefined || body === "") return [];
  if (!Array.isArray(body)) throw new Error("the breed list is not a list");
  // Parsing runs before the filter, so an entry that fromJson throws on rejects the load even when
  // it belongs to another type.
  return body.map((b) => PetBreed.fromJson(b)).filter((b) => b.type === petType);
}

export type BreedPickerPageProps = PageProps<"kelmo://breed-picker-page">;

export function BreedPickerPage({ petType, isPage = true, onChanged }: BreedPickerPageProps) {
  // The full loaded list, without the search entry. Searches filter this and not `shown`, so a
  // second search is not narrowed by the first.
  const all = useRef<PetBreed[]>([]);
  const [shown, setShown] = useState<PetBreed[]>([]);
  // The letter being pressed, or null between gestures. It drives the bubble and the highlight,
  // and also tells the move handler that a press is under way.
  const [touched, setTouched] = useState<string | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const index = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Each effect run has its own flag, so a reply that arrives after unmounting or for an earlier
    // petType is dropped.
    let live = true;
    loadBreeds(petType).then(
      (breeds) => {
        if (!live) return;
        all.current = breeds;
        // shownBreeds puts the search entry in front, so the search row appears with the first
        // successful load and not before.
        setShown(shownBreeds(breeds));
      },
      (e) => LogUtils.e(`the breed list failed: ${textOf(e)}`),
    );
    return () => {
      live = false;
    };
  }, [petType]);

  const tap = (breed: PetBreed) => {
    // A page hands back the whole breed as its result; an embedded picker reports the name alone.
    if (isPage) {
      LogUtils.d(`onItemClick : ${breed.name}`);
      popRoute(breed);
    } else onChanged?.(breed.name);
  };

  const scrollTo = (letter: string) => {
    const el = list.current;
    if (!el) return;
    if (letter === SEARCH_INDEX) {
      if (shown.length > 0) el.scrollTop = 0;
      return;
    }
    // Only the first row of a letter group carries the attribute. A letter without breeds finds no
    // row and the list stays where it is.
    const row = [...el.querySelectorAll<HTMLElement>("[data-letter-head]")].find(
      (r) => r.dataset.letterHead === letter,
    );
    // The subtraction needs both offsets measured from the same offsetParent. Were the list itself
    // positioned, the row's offset would already be relative to it and the result too small.
    if (row) el.scrollTop = row.offsetTop - el.offsetTop;
  };
  const touch = (letter: string) => {
    setTouched(letter);
    scrollTo(letter);
  };
  /** The index letter under the finger. */
  const letterAt = (clientX: number, clientY: number): string | null => {
    // Captured pointer moves are delivered to the index strip, not to the letter beneath, so the
    // letter is looked up by coordinates.
    const el = typeof document.elementFromPoint === "function" ? document.elementFromPoint(clientX, clientY) : null;
    const letter = el instanceof HTMLElement ? el.closest<HTMLElement>("[data-letter]")?.dataset.letter : undefined;
    return letter && index.current?.contains(el) ? letter : null;
  };

  const body = (
    <div className="breed-picker" data-testid="breed-picker">
      <div ref={list} className="breed-picker-list">
        {shown.map((breed, i) =>
          isSearchEntry(breed) ? (
            <div key="search" className="breed-picker-search">
              <SearchInputWidget
                hintText="搜索品种"
                onSubmitted={(text) => setShown(shownBreeds(breedsMatching(all.current, text)))}
                onClear={() => setShown(shownBreeds(all.current))}
              />
            </div>
          ) : (
            <div key={`${breed.id}:${i}`} data-letter-head={breed.showTagHeader ? breed.index : undefined}>
              {breed.showTagHeader ? <div className="breed-picker-header">{breed.index}</div> : null}
              <Tapper role="button" className="breed-picker-row" onTap={() => tap(breed)}>
                {breed.name}
              </Tapper>
            </div>
          ),
        )}
      </div>
      <div
        ref={index}
        className="breed-picker-index"
        role="toolbar"
        aria-label="字母索引"
        onPointerDown={(e) => {
          // Capture keeps the moves coming when the finger slides off the narrow strip.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          const l = (e.target as HTMLElement).closest<HTMLElement>("[data-letter]")?.dataset.letter;
          if (l) touch(l);
        }}
        onPointerMove={(e) => {
          // Without a press on a letter first, moves such as a hovering mouse scroll nothing.
          if (touched === null) return;
          const l = letterAt(e.clientX, e.clientY);
          // Moves within the same letter are skipped, so the list is scrolled once per letter
          // crossed.
          if (l && l !== touched) touch(l);
        }}
        onPointerUp={() => setTouched(null)}
        onPointerCancel={() => setTouched(null)}
      >
        {indexLetters.map((l) => (
          <button
            key={l}
            type="button"
            data-letter={l}
            className={l === touched ? "breed-picker-letter is-touched" : "breed-picker-letter"}
            aria-label={l === SEARCH_INDEX ? "搜索" : l}
            onKeyDown={(e) => {
              // Keys scroll directly without setting `touched`: no pointer-up would follow to
              // clear the bubble.
              if (e.key === "Enter" || e.key === " ") scrollTo(l);
            }}
          >
            {l}
          </button>
        ))}
      </div>
      {touched !== null ? (
        <div className="breed-picker-bubble" aria-hidden="true">
          {touched}
        </div>
      ) : null}
    </div>
  );

  if (!isPage) return body;
  return (
    <div className="breed-picker-page" data-testid="breed-picker-page">
      <FixedAppBarWrapper appBar={<FixedAppBar backgroundColor="var(--kelmo-white)" />} body={body} />
    </div>
  );
}

export default BreedPickerPage;
