// The pictures of an article in a swiper as high as its tallest picture at the screen's width.
// The first shows straight from the network; the others are decoded ahead and show the loading
// animation until they are. A video shows its poster. A tap opens the viewer at that picture.
import { Swiper } from "antd-mobile";
import { useEffect, useState } from "react";
import { navigatorState } from "../../../constants/instances.ts";
import type { Article } from "../../../model/article.ts";
import { ImageBean, type Media } from "../../../model/media.ts";
import { usePreloadImage } from "../../../utils/image_cache/index.ts";
import { ScreenUtil } from "../../../utils/screens.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { heroTagOf } from "../../image_viewer/image_viewer_gestures.ts";
import "./article_detail_media.css";

export const heroPrefix = "detail-article-image-";

/** A media's height over its width; a missing, zero or broken value counts as 1. */
function scaleOf(media: Media): number {
  const scale = Number((media.extraProperties as Record<string, unknown>).scale);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** The swiper's height: the tallest media at the screen's width, at least 10. */
export function swiperHeight(medias: readonly Media[], screenWidth: number): number {
  return medias.reduce((h, m) => Math.max(h, scaleOf(m) * screenWidth), 10);
}

/** The viewer's pictures: a picture's address, or a video's poster. */
export function imageBeansOf(article: Article): ImageBean[] {
  return article.medias.map((m) => {
    const thumb = (m.extraProperties as Record<string, unknown>).thumb;
    const imageUrl = m.type === 1 ? m.url : typeof thumb === "string" ? thumb : "";
    return new ImageBean({ id: m.id, imageUrl, articleId: article.id });
  });
}

function Dots({ total, current }: { total: number; current: number }) {
  return (
    <div className="detail-media-dots" aria-hidden="true">
      {Array.from({ length: total }, (_, i) => (
        <span key={i} className={i === current ? "detail-media-dot is-current" : "detail-media-dot"} />
      ))}
    </div>
  );
}

export function ArticleDetailMedia({ article }: { article: Article }) {
  const { preload, rebuild } = usePreloadImage<{ url: string }>();
  const [beans] = useState(() => imageBeansOf(article));
  const medias = article.medias;
  const several = medias.length > 1;
  // The first draw sets the slots up; decoding starts once, after it.
  if (preload.items.length === 0 && medias.length > 0)
    preload.initPreloadImage(beans.map((b) => ({ url: b.imageUrl })));
  useEffect(() => {
    preload.startPreloadImage(rebuild);
  }, [preload, rebuild]);

  if (medias.length === 0) return null;
  const open = (index: number) =>
    void navigatorState()?.pushNamed("kelmo://image-viewer", {
      index,
      pics: beans,
      needsClear: false,
      heroPrefix,
      article,
    });
  return (
    <div
      className="detail-media"
      data-testid="detail-media"
      style={{ height: swiperHeight(medias, ScreenUtil.screenWidth) }}
    >
      <Swiper
        className={several ? "detail-media-swiper has-dots" : "detail-media-swiper"}
        indicator={several ? (total, current) => <Dots total={total} current={current} /> : () => null}
      >
        {beans.map((bean, index) => (
          <Swiper.Item key={bean.id}>
            <Tapper
              role="button"
              aria-label={`查看第${index + 1}张图片`}
              className="detail-media-page"
              data-hero={heroTagOf(heroPrefix, bean)}
              onTap={() => open(index)}
            >
              {preload.showPreloadImage(index, bean.imageUrl, index === 0 ? "fitWidth" : "cover")}
            </Tapper>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
