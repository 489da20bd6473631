// The page of a route whose screen is not in the app yet: a bar with the way back, nothing else.
import { FixedAppBar, FixedAppBarWrapper } from "./fixed_app_bar.tsx";

export function EmptyPage() {
  return (
    <div data-testid="empty-page" style={{ height: "100%", backgroundColor: "#FFFFFF" }}>
      <FixedAppBarWrapper appBar={<FixedAppBar backgroundColor="#FFFFFF" />} body={null} />
    </div>
  );
}

export default EmptyPage;
