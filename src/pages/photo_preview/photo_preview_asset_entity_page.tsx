// Pictures full screen, one page each, before they are published: pictures just picked and
// pictures already uploaded. Pinch zooms up to three times the fitted size; a tap closes.
import { ImageViewer } from "antd-mobile";
import { useEffect, useMemo, useRef, useState } from "react";
import type { PickedAsset } from "../../platform/media/index.ts";
import { popRoute } from "../../platform/navigator/index.ts";
import { useObjectUrls } from "../../utils/object_urls.ts";
import type { PageProps } from "../route_map.ts";
import "./photo_preview_asset_entity_page.css";

/** An uploaded picture: the stored file's address. */
export interface PreviewMedia {
  url: string;
}

export type PreviewItem = PickedAsset | PreviewMedia;

const isPicked = (item: PreviewItem): item is PickedAsset => "file" in item && item.file instanceof Blob;

export type PhotoPreviewAssetEntityPageProps = PageProps<"photoPreviewAssetEntity">;

export function PhotoPreviewAssetEntityPage({ assetList, showIndex = 0 }: PhotoPreviewAssetEntityPageProps) {
  // A picked asset is shown whole, from its own file.
  const sources = useMemo(() => assetList.map((item) => (isPicked(item) ? item.file : item.url)), [assetList]);
  const urls = useObjectUrls(sources);
  const host = useRef<HTMLDivElement | null>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useEffect(() => setContainer(host.current), []);
  const start = Math.min(Math.max(showIndex, 0), Math.max(urls.length - 1, 0));

  return (
    <div ref={host} data-testid="photo-preview" className="photo-preview">
      {container && urls.length === sources.length ? (
        <ImageViewer.Multi
          images={urls}
          defaultIndex={start}
          maxZoom={3}
          visible
          getContainer={container}
          onClose={() => popRoute()}
        />
      ) : null}
    </div>
  );
}

export default PhotoPreviewAssetEntityPage;
