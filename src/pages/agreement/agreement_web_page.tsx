// One of the agreement documents in the app's web view, titled as the page titles itself.
import { AppWebView } from "../../widgets/web_view/app_web_view.tsx";

export default function AgreementWebPage({ url }: { url: string }) {
  return <AppWebView url={url} />;
}
