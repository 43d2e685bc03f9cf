import type { ReactNode } from "react";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";

/** The frame of the member-asset pages: the pinned header over a pull-to-refresh list. */
export function AssetRefreshPage({
  title,
  trailing,
  onRefresh,
  onLoad,
  contentClassName,
  children,
}: {
  title: string;
  /** The header's right-hand buttons. */
  trailing?: ReactNode;
  onRefresh: () => Promise<void>;
  /** Next page; without it the list has no load-more footer. */
  onLoad?: () => Promise<boolean>;
  contentClassName: string;
  children: ReactNode;
}) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title={title} trailing={trailing} />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={onRefresh}
          onLoad={onLoad}
          builder={() => <div className={contentClassName}>{children}</div>}
        />
      }
    />
  );
}
