// The page of a route whose screen is not in the app yet: a bar with the way back, nothing else.
import { FixedAppBar, FixedAppBarWrapper } from "./fixed_app_bar.tsx";
import { palette } from "../styles/tokens.ts";
import "./empty_page.css";

export function EmptyPage() {
  return (
    <div data-testid="empty-page" className="empty-page">
      <FixedAppBarWrapper appBar={<FixedAppBar backgroundColor={palette.white} />} body={null} />
    </div>
  );
}

export default EmptyPage;
