// Whether the subtree is on screen. Hidden pages (routes under the top one, the
// shell's unvisited tabs) provide false; provider hooks and tickers pause while false.
import { createContext, useContext } from "react";

export const PageVisibilityContext = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibilityContext);
}
