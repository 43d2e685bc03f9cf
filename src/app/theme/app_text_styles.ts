import type { AppTextStyle } from "./app_theme";

/** The serif face of titles and figures; the font file itself ships with the host app. */
export const songTiFontFamily = "SourceHanSerifCN";

export const AppTextStyles = {
  withSongTi(style: AppTextStyle): AppTextStyle {
    return { ...style, fontFamily: songTiFontFamily };
  },
};
