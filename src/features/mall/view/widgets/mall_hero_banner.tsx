// Today's picks as a pager. With two or more slides the pages run on endlessly both ways from page
// 10000, page p showing slide p mod count, and advance every 4 s. Only the shown page and its two
// neighbours are drawn; moving between them is a transform, so the pager costs the same at any page.
import { useDrag } from "@use-gesture/react";
import { ChevronRight, Sparkles } from "lucide-react";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { usePageVisible } from "@/toolkit/visibility";
import type { MallRecommendation } from "../../model/mall_models";
import styles from "./mall_hero_banner.module.css";

export const heroInitialPage = 10000;
export const heroAutoPlayMs = 4000;
const animationMs = 360;

export interface MallHeroBannerProps {
  recommendations: readonly MallRecommendation[];
  onTap: (recommendation: MallRecommendation) => void;
}

const mod = (p: number, n: number) => ((p % n) + n) % n;

export function MallHeroBanner(props: MallHeroBannerProps) {
  const { recommendations, onTap } = props;
  const count = recommendations.length;
  const visible = usePageVisible();
  const viewport = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(heroInitialPage);
  const [motion, setMotion] = useState<{ dx: number; animate: boolean }>({ dx: 0, animate: false });
  const pageRef = useRef(page);
  pageRef.current = page;
  const dragged = useRef(false);

  const animateTo = (next: number) => {
    setMotion({ dx: 0, animate: true });
    setPage(next);
  };

  // A new number of slides starts over at page 10000, without animation.
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    if (shownCount.current === count) return;
    shownCount.current = count;
    if (count >= 2 && viewport.current) {
      setMotion({ dx: 0, animate: false });
      setPage(heroInitialPage);
    }
  }, [count]);

  // Auto-play restarts whenever the tab draws the banner anew: the parent's every render hands over a
  // new props object, while the banner's own page changes keep the old one. No timer with one slide,
  // or while the tab is hidden.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `props` stands for "the parent redrew"
  useEffect(() => {
    if (count < 2 || !visible) return;
    const timer = setInterval(() => {
      if (viewport.current) animateTo(pageRef.current + 1);
    }, heroAutoPlayMs);
    return () => clearInterval(timer);
  }, [props, count, visible]);

  useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dirX], tap }) => {
      if (count < 2 || tap) return;
      if (first) dragged.current = false;
      if (Math.abs(mx) > 6) dragged.current = true;
      if (!last) {
        setMotion({ dx: mx, animate: false });
        return;
      }
      const width = viewport.current?.clientWidth ?? 1;
      const flick = vx > 0.4 && Math.sign(mx) === dirX;
      if (Math.abs(mx) > width * 0.2 || flick) animateTo(pageRef.current + (mx < 0 ? 1 : -1));
      else setMotion({ dx: 0, animate: true });
    },
    // Taps are told apart here (`dragged`), not by the library's click filter, which swallows the
    // clicks of a mouse in a browser that also has touch.
    { target: viewport, axis: "x", pointer: { touch: true } },
  );

  if (count === 0) return null;

  const pages = count === 1 ? [page] : [page - 1, page, page + 1];
  const current = mod(page, count);
  return (
    <section className={styles.banner} aria-roledescription="轮播" aria-label="今日推荐">
      <div ref={viewport} className={styles.viewport}>
        {pages.map((p) => {
          const recommendation = recommendations[mod(p, count)]!;
          const style: CSSProperties = {
            transform: `translateX(calc(${(p - page) * 100}% + ${motion.dx}px))`,
            transition: motion.animate ? `transform ${animationMs}ms var(--ease-out-cubic)` : undefined,
          };
          return (
            <div
              key={p}
              className={styles.page}
              style={style}
              inert={p !== page || undefined}
              aria-hidden={p !== page || undefined}
            >
              <_MallHeroSlide
                recommendation={recommendation}
                label={`${mod(p, count) + 1} / ${count}`}
                onTap={() => {
                  if (!dragged.current) onTap(recommendation);
                }}
              />
            </div>
          );
        })}
      </div>
      {count >= 2 ? <_HeroDots count={count} current={current} /> : null}
    </section>
  );
}

function _MallHeroSlide({
  recommendation,
  label,
  onTap,
}: {
  recommendation: MallRecommendation;
  label: string;
  onTap: () => void;
}) {
  const hasImage = recommendation.imageUrl !== "";
  return (
    <button
      type="button"
      className={styles.slide}
      aria-roledescription="幻灯片"
      aria-label={`${label} ${recommendation.title}`}
      onClick={onTap}
    >
      {hasImage ? (
        <AppCachedImage
          source={recommendation.imageUrl}
          className={styles.image}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<span />}
          errorView={<span />}
        />
      ) : null}
      <span className={styles.shade} aria-hidden="true" />
      {hasImage ? null : (
        <Sparkles className={styles.sparkles} size={120} strokeWidth={1.2} aria-hidden="true" />
      )}
      <span className={styles.texts}>
        <span className={styles.title}>{recommendation.title}</span>
        <span className={styles.subtitle}>{recommendation.subtitle}</span>
        <span className={styles.pill}>
          {recommendation.buttonText}
          <ChevronRight size={14} strokeWidth={2.2} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}

function _HeroDots({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.dots} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide position
          key={i}
          className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot}
          data-current={i === current || undefined}
        />
      ))}
    </div>
  );
}
