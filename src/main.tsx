import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<div>嘟噜日记</div>);
