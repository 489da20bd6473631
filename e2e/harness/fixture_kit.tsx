// What the fixture pages share: a plain page with a title bar, buttons, the line that shows what a
// widget answered, a push of a page of their own, and sample pet pictures drawn on a canvas (so
// no picture file is needed).
import { type CSSProperties, type ReactNode, useState } from "react";
import { navigatorState } from "../../src/constants/instances.ts";
import { type PageRouteSpec, useNavigator, useRoute } from "../../src/platform/navigator/index.ts";
import { PlainNavBar } from "../../src/widgets/nav_bar.tsx";

/** Pushes a page of the fixture's own on the harness navigator, under that route name. */
export const pushSpec = <T,>(spec: PageRouteSpec, name: string) => navigatorState()!.push<T>(spec, { name });

/** Pushes a page that is only a builder. */
export const pushBuilder = (builder: () => ReactNode, name: string) => pushSpec({ builder }, name);

export function FixturePage({
  title,
  children,
  bodyStyle,
}: {
  title: string;
  children: ReactNode;
  bodyStyle?: CSSProperties;
}) {
  // Only a pushed page has a way back; a sheet over the first page does not give it one.
  const route = useRoute();
  const navigator = useNavigator();
  const canPop = route && navigator ? navigator.routes.indexOf(route) > 0 : false;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F5F6FA" }}>
      <PlainNavBar
        canPop={canPop}
        onBack={() => void navigatorState()?.maybePop()}
        style={{ "--height": "48px", background: "#FFFFFF", flex: "none" } as CSSProperties}
      >
        {title}
      </PlainNavBar>
      <div style={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative", ...bodyStyle }}>{children}</div>
    </div>
  );
}

export function ActionButton({ label, onClick, testId }: { label: string; onClick: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        height: 40,
        padding: "0 16px",
        border: 0,
        borderRadius: 20,
        background: "var(--kelmo-main)",
        color: "#FFFFFF",
        fontSize: 15,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 10, padding: "12px 16px" }}>{children}</div>;
}

/** The last answer a widget gave, shown so that a person and a test both read it. */
export function useResult(initial = "—"): [string, (v: string) => void] {
  return useState(initial);
}

export function ResultLine({ label = "结果", value }: { label?: string; value: string }) {
  return (
    <div style={{ margin: "0 16px", padding: "10px 12px", background: "#FFFFFF", borderRadius: 10, fontSize: 14 }}>
      <span style={{ color: "#A9ACBA" }}>{label}：</span>
      <span data-testid="result" style={{ color: "#383C50", wordBreak: "break-all" }}>
        {value}
      </span>
    </div>
  );
}

export interface SamplePicture {
  /** What the picture shows, in its caption. */
  caption: string;
  /** Two colours of the background gradient. */
  colors: [string, string];
  /** The fur colour of the drawn pet. */
  fur: string;
  width: number;
  height: number;
}

export const samplePictures: readonly SamplePicture[] = [
  { caption: "橘猫 · 团子", colors: ["#FFE3B3", "#FFB37B"], fur: "#F59A3C", width: 900, height: 1200 },
  { caption: "柯基 · 豆豆", colors: ["#CFE8FF", "#90AEE5"], fur: "#D9893B", width: 1200, height: 800 },
  { caption: "英短 · 灰灰", colors: ["#E3F5E1", "#9BD3A4"], fur: "#8E99A0", width: 1000, height: 1000 },
];

/** Draws a cartoon pet face on a gradient with its caption; a PNG. */
export async function drawSamplePicture(p: SamplePicture): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = p.width;
  canvas.height = p.height;
  const g = canvas.getContext("2d")!;
  const bg = g.createLinearGradient(0, 0, p.width, p.height);
  bg.addColorStop(0, p.colors[0]);
  bg.addColorStop(1, p.colors[1]);
  g.fillStyle = bg;
  g.fillRect(0, 0, p.width, p.height);

  const cx = p.width / 2;
  const cy = p.height * 0.45;
  const r = Math.min(p.width, p.height) * 0.25;
  g.fillStyle = p.fur;
  for (const side of [-1, 1]) {
    g.beginPath();
    g.moveTo(cx + side * r * 0.85, cy - r * 0.2);
    g.lineTo(cx + side * r * 0.75, cy - r * 1.25);
    g.lineTo(cx + side * r * 0.15, cy - r * 0.85);
    g.closePath();
    g.fill();
  }
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#FFFFFF";
  g.beginPath();
  g.ellipse(cx, cy + r * 0.35, r * 0.55, r * 0.4, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#2B2B2B";
  for (const side of [-1, 1]) {
    g.beginPath();
    g.arc(cx + side * r * 0.38, cy - r * 0.12, r * 0.1, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = "#FF7BAC";
  g.beginPath();
  g.arc(cx, cy + r * 0.18, r * 0.09, 0, Math.PI * 2);
  g.fill();

  g.fillStyle = "rgba(56, 60, 80, 0.85)";
  g.font = `600 ${Math.round(p.width / 14)}px sans-serif`;
  g.textAlign = "center";
  g.fillText(p.caption, cx, p.height * 0.88);

  return await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("canvas gave no picture"))), "image/png"),
  );
}

/** The sample pictures as in-memory addresses, drawn once. */
let urls: Promise<string[]> | null = null;
export function samplePictureUrls(): Promise<string[]> {
  urls ??= Promise.all(samplePictures.map(async (p) => URL.createObjectURL(await drawSamplePicture(p))));
  return urls;
}

/** An address on this origin that answers 404: a picture that fails to load. */
export const missingPictureUrl = `${import.meta.env.BASE_URL}samples/missing-picture.jpg`;
