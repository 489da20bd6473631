// Every fixture page of the harness by its query name; each widget's fixture is a file of its own
// in fixtures/.
import type { ReactNode } from "react";
import { DatePickerFixture } from "./fixtures/date_picker.tsx";
import { DropdownFixture } from "./fixtures/drop_down_menu.tsx";
import { AppBarFixture } from "./fixtures/fixed_app_bar.tsx";
import { GuideFixture } from "./fixtures/guide_overlay.tsx";
import { ImageCacheFixture } from "./fixtures/image_cache.tsx";
import { EditorFixture } from "./fixtures/image_editor.tsx";
import { ViewerFixture } from "./fixtures/image_viewer.tsx";
import { InvitationQrFixture } from "./fixtures/invitation_qr_code.tsx";
import { PickerFixture } from "./fixtures/multi_column_picker.tsx";
import { MultipleMenuFixture } from "./fixtures/multiple_choice_sheet.tsx";
import { NoticeBannerFixture } from "./fixtures/notice_tips_banner.tsx";
import { PairDeckFixture } from "./fixtures/pair_deck.tsx";
import { RulerFixture } from "./fixtures/number_ruler.tsx";
import { PhotoPreviewFixture } from "./fixtures/photo_preview.tsx";
import { RefreshListFixture } from "./fixtures/refresh_list.tsx";
import { RichTextFixture } from "./fixtures/rich_text.tsx";
import { SearchInputFixture } from "./fixtures/search_input.tsx";
import { SettingRowsFixture } from "./fixtures/setting_rows.tsx";
import { SheetsFixture } from "./fixtures/sheets.tsx";
import { TabHeaderFixture } from "./fixtures/sticky_tab_header.tsx";
import { WebViewFixture } from "./fixtures/web_view.tsx";

/**
 * Maps a query name to a function that builds that fixture's element, so an element is created
 * only when its entry is called. The fixture modules themselves are imported statically and load
 * together with this table, whichever page is wanted. The keys are plain strings to the compiler:
 * renaming one breaks the addresses that use it without a type error, and looking up a name that
 * is not here gives undefined although the type promises a function.
 */
export const fixtures: Record<string, () => ReactNode> = {
  sheets: () => <SheetsFixture />,
  pair_deck: () => <PairDeckFixture />,
  app_bar: () => <AppBarFixture />,
  setting_rows: () => <SettingRowsFixture />,
  tab_header: () => <TabHeaderFixture />,
  notice_banner: () => <NoticeBannerFixture />,
  web_view: () => <WebViewFixture />,
  invitation_qr: () => <InvitationQrFixture />,
  search_input: () => <SearchInputFixture />,
  refresh_list: () => <RefreshListFixture />,
  image_cache: () => <ImageCacheFixture />,
  // Keys need not follow the file names: this one comes from multi_column_picker.tsx, and
  // multiple_menu below from multiple_choice_sheet.tsx, so look up the import to find a fixture's
  // source.
  picker: () => <PickerFixture />,
  date_picker: () => <DatePickerFixture />,
  multiple_menu: () => <MultipleMenuFixture />,
  ruler: () => <RulerFixture />,
  dropdown: () => <DropdownFixture />,
  guide: () => <GuideFixture />,
  rich_text: () => <RichTextFixture />,
  image_viewer: () => <ViewerFixture />,
  image_editor: () => <EditorFixture />,
  photo_preview: () => <PhotoPreviewFixture />,
};
