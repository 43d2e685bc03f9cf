// The signed-in home: five tab pages under a floating capsule bar. A tab is built on its first
// visit and then kept (scroll and state survive); hidden tabs see usePageVisible() false and take
// no input. On start the shell connects the push service: the membership hook refreshes the
// profile, and the device id is registered once per new id.

import { BookOpen, Focus, House, type LucideIcon, ShoppingCart, User } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { markFirstScreenPainted } from "@/core/navigation/first_screen";
import { AiDetectionPage } from "@/features/ai_detection/pages";
import { ClassroomPage } from "@/features/classroom/pages";
import { HomePage } from "@/features/home/view/home_page";
import { MallPage } from "@/features/mall/pages";
import { ProfilePage } from "@/features/profile/pages";
import { addPostFrameCallback } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import { PageVisibility } from "@/toolkit/visibility";
import styles from "./app_entries_shell.module.css";
import {
  _AppEntriesShellScope,
  AppEntriesShellController,
  useAppEntriesShell,
} from "./app_entries_shell_controller";
import { ShellPushBinding, type ShellServices } from "./shell_push_binding";
import { defaultShellServices } from "./shell_services";

/** Starts the first tab's view models ahead of the shell's first render. */
export { prepareHomeFirstScreen as prepareFirstScreen } from "@/features/home/viewmodel/home_first_screen";
export { AppEntriesShellController, useAppEntriesShell };

export interface AppBottomNavigationItem {
  label: string;
  icon: LucideIcon;
  /** Drawn filled. */
  selectedIcon: LucideIcon;
}

const items: readonly AppBottomNavigationItem[] = [
  { label: "首页", icon: House, selectedIcon: House },
  { label: "状态", icon: Focus, selectedIcon: Focus },
  { label: "课堂", icon: BookOpen, selectedIcon: BookOpen },
  { label: "商城", icon: ShoppingCart, selectedIcon: ShoppingCart },
  { label: "我的", icon: User, selectedIcon: User },
];

// The first tab comes with the shell, so it paints at once; the others are their own chunks,
// fetched while the main thread is idle after the first paint (see preloadTabs below).
const pageBuilders: readonly (() => ReactNode)[] = [
  () => <HomePage />,
  () => <AiDetectionPage />,
  () => <ClassroomPage />,
  () => <MallPage />,
  () => <ProfilePage />,
];

const lazyTabs = [AiDetectionPage, ClassroomPage, MallPage, ProfilePage];

/** Runs `run` once the main thread is idle (at the latest after 2 s); answers a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * Fetches the other tabs' code once the browser is idle, so a first visit does not wait: one tab per
 * idle period, so the home's own answers and the database's replies are not held up behind four
 * tabs' code at once.
 */
function preloadTabs(): () => void {
  let cancelled = false;
  let cancelStep = () => {};
  const step = (index: number) => {
    const tab = lazyTabs[index];
    if (cancelled || !tab) return;
    cancelStep = whenIdle(() => {
      if (cancelled) return;
      void tab
        .preload()
        .catch(() => {})
        .then(() => step(index + 1));
    });
  };
  step(0);
  return () => {
    cancelled = true;
    cancelStep();
  };
}

export interface AppEntriesShellProps {
  /** Push service, device registration and profile refresh; tests pass fakes. */
  services?: ShellServices;
  /** Tab pages by index; tests pass light ones. */
  builders?: readonly (() => ReactNode)[];
}

export function AppEntriesShell({ services, builders = pageBuilders }: AppEntriesShellProps) {
  const ref = useProviderRef();
  const [state, setState] = useState(() => {
    const pages: (ReactNode | null)[] = builders.map(() => null);
    pages[0] = builders[0]!();
    return { current: 0, pages };
  });

  const switchTab = (index: number) => {
    setState((s) => {
      if (index === s.current || index < 0 || index >= builders.length) return s;
      const pages = s.pages[index] ? s.pages : s.pages.map((p, i) => (i === index ? builders[index]!() : p));
      return { current: index, pages };
    });
  };
  // One controller for the shell's life, so switching tabs re-renders none of the pages using it.
  const switchRef = useRef(switchTab);
  switchRef.current = switchTab;
  const [controller] = useState(() => new AppEntriesShellController((index) => switchRef.current(index)));

  // One binding per shell instance: the last bound id belongs to this shell.
  const latestRef = useRef(ref);
  latestRef.current = ref;
  useEffect(() => {
    if (builders !== pageBuilders) return;
    let cancel: (() => void) | undefined;
    let cancelIdle: (() => void) | undefined;
    // Painted, and then idle: the home mounts the cards under its first screen after its first frame,
    // and the work waiting for the first screen lets that finish first.
    const unschedule = addPostFrameCallback(() => {
      cancelIdle = whenIdle(() => {
        markFirstScreenPainted();
        cancel = preloadTabs();
      });
    });
    return () => {
      unschedule();
      cancelIdle?.();
      cancel?.();
    };
  }, [builders]);

  useEffect(() => {
    const b = new ShellPushBinding(services ?? defaultShellServices(() => latestRef.current));
    b.start();
    return () => b.dispose();
  }, [services]);

  return (
    <_AppEntriesShellScope.Provider value={controller}>
      <div className={styles.shell}>
        {state.pages.map((page, index) =>
          page ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot belongs to its tab index for good
            <EntryPageSlot key={`entry-page-${index}`} active={index === state.current} fadeIn={index !== 0}>
              {page}
            </EntryPageSlot>
          ) : null,
        )}
        <div className={styles.topFade} aria-hidden="true" />
        <CapsuleBottomNavigationBar current={state.current} items={items} onTap={switchTab} />
      </div>
    </_AppEntriesShellScope.Provider>
  );
}

AppEntriesShell.of = useAppEntriesShell;
AppEntriesShell.pageBuilders = pageBuilders;

/** The cross-fade of a switch (the slot's transition in the style sheet). */
const slotFadeMs = 250;

function EntryPageSlot({
  active,
  fadeIn,
  children,
}: {
  active: boolean;
  fadeIn: boolean;
  children: ReactNode;
}) {
  // The first tab shows at once; a tab built later fades in from the first frame that shows it,
  // and later switches cross-fade. A tab left behind takes no taps from the switch on; it turns inert
  // and pauses its animations once it has faded out, since both restyle all of it (a cost the frame
  // of the switch would otherwise pay).
  const [asleep, setAsleep] = useState(!active);
  useEffect(() => {
    if (active) {
      setAsleep(false);
      return;
    }
    const timer = setTimeout(() => setAsleep(true), slotFadeMs);
    return () => clearTimeout(timer);
  }, [active]);
  const hidden = !active && asleep;
  const cls = [
    styles.slot,
    active ? styles.slotVisible : styles.slotInactive,
    hidden ? styles.slotAsleep : "",
    fadeIn ? styles.slotFadeIn : "",
  ];
  return (
    <div
      className={cls.join(" ")}
      role="tabpanel"
      aria-hidden={active ? undefined : true}
      inert={hidden || undefined}
    >
      <PageVisibility visible={active}>{children}</PageVisibility>
    </div>
  );
}

function CapsuleBottomNavigationBar({
  current,
  items,
  onTap,
}: {
  current: number;
  items: readonly AppBottomNavigationItem[];
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.bottomBand} aria-label="主导航">
      <div className={styles.capsule} role="tablist">
        <div className={styles.pillTrack} aria-hidden="true">
          <div className={styles.pill} style={{ transform: `translateX(${current * 100}%)` }} />
        </div>
        {items.map((item, index) => (
          <NavigationButton
            key={item.label}
            item={item}
            selected={index === current}
            onTap={() => onTap(index)}
          />
        ))}
      </div>
    </nav>
  );
}

function NavigationButton({
  item,
  selected,
  onTap,
}: {
  item: AppBottomNavigationItem;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = selected ? item.selectedIcon : item.icon;
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.button} onClick={onTap}>
      <span className={styles.icon} aria-hidden="true">
        <Icon
          key={selected ? "on" : "off"}
          className={styles.iconSwap}
          size={22}
          strokeWidth={selected ? 2.2 : 1.8}
          fill={selected ? "currentColor" : "none"}
          fillOpacity={selected ? 0.18 : 0}
        />
      </span>
      <span className={styles.label}>{item.label}</span>
    </button>
  );
}
