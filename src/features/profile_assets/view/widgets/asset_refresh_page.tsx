import type { ReactNode } from "react";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";

/** The frame of the member-asset pages: the pinned header over a pull-to-refresh list. */
export function AssetRefreshPage({
  title,
  onRefresh,
  contentClassName,
  children,
}: {
  title: string;
  onRefresh: () => Promise<void>;
  contentClassName: string;
  children: ReactNode;
}) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title={title} />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={onRefresh}
          builder={() => <div className={contentClassName}>{children}</div>}
        />
      }
    />
  );
}
