// One of the agreement documents in the app's web view, titled as the page titles itself.
import { AppWebView } from "../../widgets/web_view/app_web_view.tsx";
import type { PageProps } from "../route_map.ts";

export default function AgreementWebPage({ url }: PageProps<"kelmo://agreement-web-page">) {
  return <AppWebView url={url} />;
}
